/*
 * Builds the outgoing links from the settings on each call and keeps no state. Store links are
 * plain strings picked by the platform name, while the web pages are URL objects that go through
 * one helper, which puts them all on https.
 */
import type { Settings } from "../../config/parseSettings";
import type { Platform } from "../../config/platform";

/** Store pages of this app and the driver app, and the service's web and social pages. */

const appStore = (id: string) => `https://apps.apple.com/app/id${encodeURIComponent(id)}`;
const market = (packageId: string) => `market://details?id=${encodeURIComponent(packageId)}`;

export function customerAppStoreLink(platform: Platform): string {
  const { stores } = platform.settings;
  // Any name but "android" falls to the App Store, so "web" gets the same link as "iOS".
  return platform.appInfo.platform() === "android"
    ? market(stores.customerAppPackageId)
    : appStore(stores.customerAppStoreId);
}

export function driverAppStoreLink(platform: Platform): string {
  const { stores } = platform.settings;
  return platform.appInfo.platform() === "android"
    ? market(stores.driverAppPackageId)
    : appStore(stores.driverAppStoreId);
}

function https(hostAndPath: string): URL {
  return new URL(`https://${hostAndPath.replace(/^https?:\/\//, "")}`);
}

export function instagram(settings: Settings): URL {
  const url = https(settings.web.instagramPage);
  url.searchParams.set("igshid", settings.web.instagramIgshid);
  return url;
}

export function facebook(settings: Settings): URL {
  const url = https("www.facebook.com/profile.php");
  url.searchParams.set("id", settings.web.facebookProfileId);
  return url;
}

export function terms(settings: Settings): URL {
  // The host must come without a trailing slash, or the path would start with two.
  return https(`${settings.web.host}/terms`);
}

export function website(settings: Settings): URL {
  return https(settings.web.host);
}
