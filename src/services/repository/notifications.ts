/*
 * Turns job events into rows on the server and reads them back. Writing picks a message for the
 * event type, builds the row from the session and sends it without waiting, while reading waits
 * for the reply and maps each row to a model. Both directions reduce the job id with
 * getJobidClean, so a row is looked up under the same id it was written with.
 */
import { getJobidClean } from "../../models/jobIds";
import { type JobStatus, JobStatusExt } from "../../models/jobStatus";
import { NotifTypes, NotifTypesExt, NotifUpdates } from "../../models/notifUpdates";
import { asList } from "../../models/read";
import { makeGetRequest, makePostRequest, type RestHost } from "./rest";

/** The notification rows of jobs on the server: what happened to a job, and when. */

export function getNotifMessage(host: RestHost, type: NotifTypes): string | undefined {
  switch (type) {
    case NotifTypes.taskCreated:
      return "New job posted";
    case NotifTypes.driverAssigned:
      return `Driver, ${host.platform.auth.currentUser()?.displayName ?? ""} assigned`;
    case NotifTypes.driverDeparted:
      return "Driver departed for pickup";
    case NotifTypes.driverArrived:
      return "Driver arrived";
    case NotifTypes.driverArrivedAtDestination:
      return "Driver arrived at destination";
    case NotifTypes.jobCompleted:
      return "Job Completed";
    case NotifTypes.cancelCustomer:
      return "Customer cancelled job";
    default:
      // A type without a sentence is still posted, with a null message.
      return undefined;
  }
}

/** Posts a row for the job and returns at once; a failure is only logged. */
export async function addNotifUpdate(
  host: RestHost,
  jobId: string,
  type: NotifTypes,
  status: JobStatus,
  options: { data?: Readonly<Record<string, string>> } = {},
): Promise<void> {
  // Missing values are sent as null because JSON leaves out undefined keys. other_data is JSON
  // text inside the body, so no data goes out as the string "{}".
  const body = {
    message: getNotifMessage(host, type) ?? null,
    updated_ts_local: "",
    other_data: JSON.stringify(options.data ?? {}),
    user_id: host.currentUserData?.user_id ?? null,
    driver_id: null,
    job_id: null,
    job_point_id: null,
    notification_type: NotifTypesExt.code(type),
    job_idf: getJobidClean(jobId),
    job_status: JobStatusExt.id(status),
    job_ride_status: null,
  };
  // Not awaited, so the caller goes on before the reply; without the catch a refused post would
  // become an unhandled rejection.
  makePostRequest(host, "api/notifications", body).catch((e: unknown) => {
    host.platform.logger.warn(`Job notification of ${jobId} failed`, e);
  });
}

function readRows(text: string): NotifUpdates[] {
  return asList(JSON.parse(text), "").map((row) => NotifUpdates.fromApi(row));
}

/** The rows of one job, given its document id. */
export async function getJobNotifUpdates(host: RestHost, jobId: string): Promise<NotifUpdates[]> {
  // A failed request or an unreadable reply rejects here and reaches the caller.
  return readRows(await makeGetRequest(host, "api/notifications", { "job-idf": getJobidClean(jobId) }));
}
