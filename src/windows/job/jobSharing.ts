import { showToast } from "../../components/overlays";
import { showKrSnackBarError } from "../../components/snackBars";
import type { Job } from "../../models/job";
import type { JobPoint } from "../../models/jobPoint";
import type { Share } from "../../platform/device/small";
import type { Logger } from "../../platform/log/port";

/** The five characters of the job's clean id; "" for a job without an id. */
export function rideCode(job: Job): string {
  return job.jobid === undefined ? "" : job.getJobidClean().slice(1);
}

/** The page on the service's web site where a friend follows the ride. */
export function followLink(webHost: string, job: Job): string {
  return `https://${webHost}/job/follow/${encodeURIComponent(rideCode(job))}`;
}

export function rideShareText(fullName: string, link: string): string {
  return `Hello! your friend ${fullName} is sharing the ride with you. Follow the link: ${link}`;
}

/**
 * The tracking code of a drop-off; null when the job or the point has no id
 * yet, so that no half code is ever shown or sent.
 */
export function trackingCodeOf(job: Job, point: JobPoint): string | null {
  if (job.jobid === undefined || !point.id) return null;
  return job.getPointTrackingCode(point);
}

export function deliveryShareText(fullName: string, position: number, locName: string, code: string): string {
  return (
    `Hello! Your friend ${fullName} is sharing the delivery tracking code with you for drop-off location ` +
    `${position}, ${locName}.\nTracking code is: ${code}`
  );
}

export function trackingCopiedMessage(position: number, locName: string): string {
  return `Tracking Code copied for location \n${position}: ${locName}`;
}

export const SHARE_COPIED_MESSAGE = "Copied to the clipboard, ready to paste";

/**
 * Hands the text to the share sheet. Where the platform has none the text
 * went to the clipboard, and the user is told so; a failure shows the error
 * snack bar.
 */
export async function shareText(share: Share, logger: Logger, text: string): Promise<void> {
  try {
    const outcome = await share.shareText(text);
    if (outcome === "copied") showToast({ message: SHARE_COPIED_MESSAGE, durationMs: 2000, position: "top" });
  } catch (e) {
    logger.warn("The text could not be shared", e);
    showKrSnackBarError();
  }
}
