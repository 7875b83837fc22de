import { DriverLive } from "../../models/driverLive";
import { getJobidClean, isDocumentJobId } from "../../models/jobIds";
import { JobStatus, JobStatusExt } from "../../models/jobStatus";
import { LatLng } from "../../models/latLng";
import { asGeoPoint } from "../../models/read";
import type { Filter } from "../../platform/documents/port";
import { toLocalIsoString } from "../../utils/isoDate";
import { getDistanceLatlng, getTimeTaken, setDriverSearchOrigin } from "../driverLocating";
import { currentUserId, jobDocumentPath, removeJobDocuments, updateJobInTolvenaDb } from "./jobs";
import {
  apiKeyFor,
  headerEmail,
  makeDeleteRequest,
  makePostRequest,
  makePutRequest,
  type RestHost,
} from "./rest";

/**
 * The store side of the driver search: online drivers near the pick-up, the
 * offer to one driver, the hand-over to the server's waiting list and the
 * removal of searches left behind.
 */

/** How far from the pick-up a driver may be, in metres (inclusive). */
export const SEARCH_RADIUS_M = 250;
export const MAX_DRIVERS_FOUND = 10;
/** How long an offered driver is kept out of other customers' searches. */
export const LOCKOUT_MS = 18_000;

// A driver id is the driver's phone number, and it becomes a document path.
const DRIVER_ID = /^\+?\d{4,20}$/;
const INTEGER = /^\s*[+-]?\d+\s*$/;

function parseVehicleTypes(csv: string): number[] {
  return csv.split(",").map((part) => {
    if (!INTEGER.test(part)) throw new Error(`Not a vehicle type id: ${JSON.stringify(part)}`);
    return Number(part);
  });
}

/** The online, unlocked drivers of the region with a fitting vehicle; empty on any failure. */
export async function getAllDriverGeoCode(
  host: RestHost,
  regionCode: string,
  vehicleTypes: string,
): Promise<DriverLive[]> {
  try {
    const where: Filter[] = [
      { field: "shift_vehicle_type", op: "in", value: parseVehicleTypes(vehicleTypes) },
      { field: "can_take_delivery", op: "==", value: 1 },
      { field: "country_region_code", op: "==", value: regionCode },
      { field: "lockout_end_ts", op: "<", value: host.platform.clock.nowMs() },
      { field: "is_shift_started", op: "==", value: 1 },
    ];
    const snap = await host.platform.documents.query({
      collection: "driver_loc_updates",
      where,
      orderBy: ["lockout_end_ts"],
    });
    const drivers: DriverLive[] = [];
    for (const doc of snap.docs) {
      const data = doc.data();
      if (doc.id === "" || data === undefined || !("geo" in data)) continue;
      drivers.push(new DriverLive(doc.id, LatLng.fromGeoPoint(asGeoPoint(data.geo, "geo"))));
    }
    return drivers;
  } catch (e) {
    host.platform.logger.warn("===>> Error on getAllDriverGeoCode()... failed", e);
    return [];
  }
}

/** At most ten drivers within 250 m of the pick-up, nearest first. */
export async function findDriversAllActive(
  host: RestHost,
  regionCode: string,
  origin: LatLng,
  vehicleTypes: string,
): Promise<DriverLive[]> {
  const log = host.platform.logger;
  log.debug(
    `>>> finding nearby driver drivers: locating vehicle type=${vehicleTypes}, country_region_cdeo=${regionCode}`,
  );
  const drivers = (await getAllDriverGeoCode(host, regionCode, vehicleTypes)).filter((d) => d.id !== "");
  setDriverSearchOrigin(origin);
  for (const driver of drivers) driver.distance = getDistanceLatlng(driver.geo);
  drivers.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0));
  for (const driver of drivers) log.debug(`driver ${driver.id} - distance(m) ${driver.distance}`);
  const toSend = drivers
    .filter((d) => d.distance !== undefined && d.distance > -1 && d.distance <= SEARCH_RADIUS_M)
    .slice(0, MAX_DRIVERS_FOUND);
  log.debug(`driversToSend == [${toSend.map((d) => `${d.id} (${d.distance} m)`).join(", ")}]`);
  return toSend;
}

/**
 * Offers the job to one driver: locks the driver out of other searches for
 * 18 s, has the server push the offer and records it in the driver's
 * document. The lock is taken in a transaction that first re-reads it, so of
 * two customers offering the same driver at once only one gets through.
 * False when nothing was offered: a driver or job id that cannot name a
 * document, or another lock still running (nothing written, no push), so the
 * caller can go on to the next driver at once. Every other outcome is true,
 * a failure on the way included, which is logged and never raised.
 */
export async function setLockOutOnDriversRecievingOrder(
  host: RestHost,
  driverId: string,
  jobId: string,
  distance: number,
): Promise<boolean> {
  const store = host.platform.documents;
  if (!DRIVER_ID.test(driverId) || !isDocumentJobId(jobId)) {
    host.platform.logger.warn(`error occured while sending incoming job to driver ${driverId}`);
    return false;
  }
  try {
    const now = host.platform.clock.nowMs();
    const endTs = now + LOCKOUT_MS;
    const lockPath = `driver_loc_updates/${driverId}`;
    const locked = await store.runTransaction(async (tx) => {
      const lockEnd = (await tx.get(lockPath)).data()?.lockout_end_ts;
      if (typeof lockEnd === "number" && lockEnd > now) return false;
      // A missing document fails the update, as the driver's own write would.
      tx.update(lockPath, { lockout_end_ts: endTs });
      return true;
    });
    if (!locked) {
      host.platform.logger.debug(`driver ${driverId} is being offered another job; not offered ${jobId}`);
      return false;
    }

    const email = headerEmail(host);
    await makePostRequest(
      host,
      "api/driver/jobs/notifications",
      { title: "Incoming Job", body: "You've just got a new job nearby!", sound: "incoming_message.caf" },
      {
        email,
        phone: driverId,
        "x-api-key": apiKeyFor(host, email),
        "job-idf": getJobidClean(jobId),
        type: "job_incoming",
        duration: getTimeTaken(distance, host.platform.logger),
      },
    );
    await store.update(`driver/${driverId}`, { incoming_jobid: jobId, incoming_job_end_ts: endTs });
  } catch (e) {
    host.platform.logger.warn(`error occured while sending incoming job to driver ${driverId}`, e);
  }
  return true;
}

/**
 * Hands a job nobody took to the server's waiting list. False, with nothing
 * written, when the job document is gone or a driver has already taken it
 * (its document holds `driver_id`): the check and the status change are one
 * transaction, so a driver's acceptance is never turned back into Open.
 */
export async function addToWaitListListently(
  host: RestHost,
  jobId: string,
  regionCode: string,
  vehicleTypes: string,
  serviceType: number,
): Promise<boolean> {
  const path = jobDocumentPath(jobId);
  const outcome = await host.platform.documents.runTransaction(async (tx) => {
    const data = (await tx.get(path)).data();
    if (data === undefined) return "missing";
    if ("driver_id" in data) return "taken";
    tx.update(path, { status: JobStatus.Open });
    return "open";
  });
  if (outcome === "missing") return false;
  if (outcome === "taken") {
    host.platform.logger.debug(`>>> ${jobId} was taken by a driver; not added to the wait-list`);
    return false;
  }

  const cleanId = getJobidClean(jobId);
  await updateJobInTolvenaDb(
    host,
    {
      job_status: String(JobStatusExt.id(JobStatus.Open)),
      last_updated_at: toLocalIsoString(host.platform.clock.now()),
    },
    cleanId,
  );
  await makePutRequest(
    host,
    "api/jobs",
    { country_region_code: regionCode, vehicle_type_preference_csv: vehicleTypes, service_type: serviceType },
    { "job-idf": cleanId, "notify-driver-list": "X" },
  );
  host.platform.logger.debug(`>>> ${jobId} added to wait-list silenty`);
  return true;
}

/** Removes the customer's jobs that a search left behind, documents first, then the server's rows. */
export async function removeFindingDriverJobsByUser(host: RestHost): Promise<void> {
  const store = host.platform.documents;
  const snap = await store.query(
    {
      collection: "jobs_new",
      where: [
        { field: "posted_by_userid", op: "==", value: currentUserId(host) },
        { field: "status", op: "==", value: JobStatus.FindingDriver },
      ],
    },
    { source: "server" },
  );
  for (const doc of snap.docs) {
    await removeJobDocuments(host, doc.id);
    await makeDeleteRequest(host, { "job-idf": getJobidClean(doc.id) });
  }
  host.platform.logger.debug(`==>> removed FindingDriver ${snap.size} jobs  from firebase`);
}
