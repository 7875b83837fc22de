import { Country, Region } from "../../models/country";
import { JobOngoing } from "../../models/jobOngoing";
import { PriceResponse } from "../../models/priceResponse";
import { RatingComment } from "../../models/ratingComment";
import { asEntries, asMap, readList } from "../../models/read";
import { CancelReason, DriverBankAccount, VersionHistoryEntry } from "../../models/replyRecords";
import { VehicleType } from "../../models/vehicleType";
import {
  getServerUrlOrDefault,
  type Headers,
  headerText,
  makeGetRequest,
  makePostRequest,
  type RestHost,
} from "./rest";
import { decodeJson, getPlatformName, okText, requireUser, sendOnOverride } from "./user";

/**
 * Fares and the server's shared lists: countries and regions, the version
 * check and history, rating comments, cancel reasons, and what the job sheet
 * shows of a driver.
 */

async function overrideGet(host: RestHost, path: string, failure: string, extra?: Headers): Promise<unknown> {
  return decodeJson(okText(await sendOnOverride(host, "GET", path, { extra }), failure));
}

export async function getCountries(host: RestHost): Promise<Country[]> {
  const reply = await overrideGet(host, "api/countries", "Failed to get country info.");
  return asEntries(reply, "", Country.fromMapApi);
}

/** The same path as the countries; the `region` header asks for the regions of one country. */
export async function getRegions(host: RestHost, countryIsoCode: string): Promise<Region[]> {
  const reply = await overrideGet(host, "api/countries", "Failed to get region info.", {
    region: "X",
    country: countryIsoCode,
  });
  return asEntries(reply, "", Region.fromMapApi);
}

/** True only when the server answers `latest_ver` "1" (the text; the number 1 does not count). */
export async function checkForLatestVersion(
  host: RestHost,
  version: string,
  build: string,
): Promise<boolean> {
  const log = host.platform.logger;
  const versionText = `${version}.${build}`;
  log.debug(`current version: ${versionText}`);
  const reply = await sendOnOverride(host, "GET", "api/version/check", {
    // Asked before anyone is known: a fixed text agreed with the server stands in for the e-mail.
    email: host.platform.settings.api.versionCheckEmail,
    extra: { platform: getPlatformName(host), version: versionText },
  });
  log.debug(`=+=+++++++, ${reply.url},headers=${headerText(reply.headers)}`);
  const map = asMap(decodeJson(okText(reply, "Failed to fetch app version check.")), "");
  return map.latest_ver === "1";
}

/** The releases of the app on this platform, in the server's order. */
export async function getVersionHistory(host: RestHost): Promise<VersionHistoryEntry[]> {
  const text = await makeGetRequest(host, "api/version/history", { platform: getPlatformName(host) });
  return asEntries(decodeJson(text), "", VersionHistoryEntry.fromApi);
}

/** One leg of a fare request: between two service areas and their regions. */
export interface PriceLeg {
  from_loc: string;
  to_loc: string;
  from_region: string;
  to_region: string;
}

/** The priced vehicles of a ride; a shared ride asks its own path. */
export async function getPriceRide(
  host: RestHost,
  serviceTypeSub: number,
  legs: readonly PriceLeg[],
  shared: boolean,
): Promise<VehicleType[]> {
  const user = requireUser(host);
  const path = shared ? "api/price/rideshare" : "api/price/ride";
  const log = host.platform.logger;
  log.debug(
    `==>> getting pricing for rides, POST: ${getServerUrlOrDefault(host)}${path}, isShared: ${shared}, data=${JSON.stringify(legs)}`,
  );
  const reply = await sendOnOverride(host, "POST", path, {
    body: legs,
    extra: { "service-type-sub": String(serviceTypeSub), country: user.country_isocode },
  });
  log.debug(`==>> POST: ${reply.url}, headers: ${headerText(reply.headers)}`);
  const map = asMap(decodeJson(okText(reply, "Failed to get price ride info.")), "");
  return readList(map, "vehicles", VehicleType.fromMap);
}

export async function getPriceDelivery(
  host: RestHost,
  serviceTypeSub: number,
  deliverySize: number,
  legs: readonly PriceLeg[],
): Promise<PriceResponse> {
  const user = requireUser(host);
  const reply = await sendOnOverride(host, "POST", "api/price/delivery", {
    body: legs,
    extra: {
      "service-type-sub": String(serviceTypeSub),
      "delivery-size": String(deliverySize),
      country: user.country_isocode,
    },
  });
  return PriceResponse.fromMap(decodeJson(okText(reply, "Failed to get price delivery info.")));
}

/** The comments a customer may give a driver, for every star count. */
export async function getRatingComments(host: RestHost): Promise<RatingComment[]> {
  const text = await makeGetRequest(host, "api/ratingcomments", { for: "customer" });
  return asEntries(decodeJson(text), "", RatingComment.fromApi);
}

/** What customers gave a driver: comments with their counts, then written reviews (id -1). */
export async function getDriverRatings(host: RestHost, driverId: number): Promise<RatingComment[]> {
  const text = await makePostRequest(
    host,
    "api/ratingcomments",
    {},
    { "get-driver-ratings": String(driverId) },
  );
  return asEntries(decodeJson(text), "", RatingComment.fromApi);
}

/**
 * The customer's rating of a job's driver. The body's keys and their order are
 * the caller's: the job sheet and the rating page send them differently. The
 * path keeps its leading slash, as the server has always been sent it.
 */
export async function saveDriverRating(
  host: RestHost,
  jobIdClean: string,
  body: Readonly<Record<string, unknown>>,
): Promise<void> {
  await makePostRequest(host, "/api/ratingcomments", body, { "job-idf": jobIdClean });
}

export async function getCancelReasons(host: RestHost): Promise<CancelReason[]> {
  const text = await makeGetRequest(host, "api/cancelreasons", { for: "customer" });
  return asEntries(decodeJson(text), "", CancelReason.fromApi);
}

/** The server's view of an accepted job, by its clean id; none while the server has none. */
export async function getJobOngoing(host: RestHost, jobIdClean: string): Promise<JobOngoing | undefined> {
  const text = await makeGetRequest(host, "api/jobs", { "job-ongoing": jobIdClean });
  const [first] = asEntries(decodeJson(text), "", JobOngoing.fromApi);
  return first;
}

/** A driver's accounts for payment by transfer; `phone` names the driver instead of the user. */
export async function getDriverBanks(host: RestHost, driverPhone: string): Promise<DriverBankAccount[]> {
  const text = await makeGetRequest(host, "api/driver/banks", { phone: driverPhone });
  return asEntries(decodeJson(text), "", DriverBankAccount.fromApi);
}
