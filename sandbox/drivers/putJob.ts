/*
 * Turns a request into a stored job with its points and a server row, then moves that job on until
 * it has the status asked for. putJob checks the request and picks a driver first, writes the job
 * in its starting status, and then replays the driver and customer steps on it. Those steps find
 * the job through its id in the shared sandbox state, so the documents and the row must be in
 * place before they run. A request that cannot be met ends in a DriverRefusal. The result is read
 * back from the state, not carried over from the request.
 */
import {
  DeliveryCategory,
  DeliverySize,
  ServiceType,
  ServiceTypeExt,
  ServiceTypeSub,
  ServiceTypeSubExt,
} from "../../src/models/const_data_models";
import { Job } from "../../src/models/job";
import { getJobidClean, getPointTrackingCode, newDocumentJobId } from "../../src/models/jobIds";
import { JobPoint } from "../../src/models/jobPoint";
import { JobRideStatus, JobStatus, JobStatusExt } from "../../src/models/jobStatus";
import { NotifTypes, NotifTypesExt } from "../../src/models/notifUpdates";
import { autoId, type Write } from "../../src/platform/documents/memoryEngine";
import { GeoPoint } from "../../src/platform/documents/values";
import { jobRow, jobStore, serverNow, waitingList } from "../api/jobs";
import { acceptedJobs, type CustomerRating } from "../api/ratings";
import { DRIVER_REGION, driverByPhone, ONLINE_DRIVERS, onlineDriverDocuments } from "../fixtures/drivers";
import type { GazetteerPlace } from "../fixtures/places";
import { CUSTOMER_CANCEL_REASONS } from "../fixtures/reference";
import type { SandboxUser } from "../fixtures/users";
import { vehicleById } from "../fixtures/vehicles";
import { distanceMetres, distanceText, durationText, encodePolyline } from "../google";
import type { SandboxState } from "../state";
import {
  acceptJob,
  activeJobOf,
  advanceTo,
  cancelByDriver,
  DriverRefusal,
  driverPosition,
  freeDriver,
  jobPath,
  jobPoints,
  notify,
  positionPath,
  type TripStep,
  updateRow,
} from "./driverApp";
import { pathMetres, roadThrough } from "./roads";

/**
 * A job put straight into the sandbox in any status, as if it had been
 * booked and then moved on by its driver: the same documents, server row and
 * timeline the app and the drivers leave, with the driver's position where
 * that status puts it. Jobs of other customers serve tracking-code journeys.
 */

export type JobKind = "ride" | "delivery";

/**
 * `stops` needs at least two entries, and `trip` must be one that TRIPS lists for the status;
 * putJob refuses the request otherwise.
 */
export interface PutJobRequest {
  status: JobStatus;
  kind: JobKind;
  /** The pick-up first, then the drop-offs. */
  stops: readonly GazetteerPlace[];
  owner: SandboxUser;
  /** A driver's phone; absent: the nearest free one when the status needs a driver; null: none. */
  driver?: string | null;
  /** The person at each drop-off, in order; the customer where none is given. */
  recipients?: readonly { name: string; phone: string }[];
  /** The trip state of an accepted or on-route job. */
  trip?: JobRideStatus;
  /** The pick-up time of a scheduled job; two hours on when absent. */
  scheduledAt?: Date;
  /** Whether the customer asked for proof of delivery. */
  proof?: boolean;
}

export interface PutJobResult {
  jobid: string;
  job_idf: string;
  driver_phone: string | null;
  points: { index: number; id: string; loc_name: string; receiver_phone: string; trackingCode: string }[];
  /** The tip and total the job document and the server's row hold. */
  fees: { document: JobFees; row: JobFees };
  /** What the customer gave the driver, once they have rated; null before. */
  rating: CustomerRating | null;
}

/**
 * Typed unknown because the values are passed on as stored, without a check; describeJob puts null
 * where a field is absent.
 */
interface JobFees {
  fee_tips: unknown;
  fee_total: unknown;
}

/** Town traffic, as the sandbox's directions count it. */
const TOWN_SPEED_MPS = 20 / 3.6;
const ROAD_FACTOR = 1.25;

/**
 * With one of these statuses putJob refuses `driver: null`. CancelledDriver is not among them, so
 * a job can be put in as given up by a driver without ever having had one.
 */
const NEEDS_DRIVER: readonly string[] = [JobStatus.Accepted, JobStatus.OnRoute, JobStatus.Completed];
/** A driver who gave the job up had it first, unless the request says none did. */
const DRIVER_BY_DEFAULT: readonly string[] = [...NEEDS_DRIVER, JobStatus.CancelledDriver];

/**
 * The trip states each status allows, with the step that leads there. A pair that is absent here
 * is refused, such as Accepted with tripStarted. "accepted" marks the state that needs no step
 * beyond acceptJob.
 */
const TRIPS: Partial<Record<JobStatus, Partial<Record<JobRideStatus, TripStep | "accepted">>>> = {
  [JobStatus.Accepted]: {
    [JobRideStatus.acceptedArriving]: "accepted",
    [JobRideStatus.arrivedWaitingForCustomer]: { kind: "arrive" },
  },
  [JobStatus.OnRoute]: {
    [JobRideStatus.tripStarted]: { kind: "start" },
    // The last drop-off, made below once the points are known.
    [JobRideStatus.tripEnded]: { kind: "point", index: -1 },
  },
};

/**
 * The trim drops the space left behind when there is no last name.
 */
function fullName(user: SandboxUser): string {
  return `${user.first_name} ${user.last_name ?? ""}`.trim();
}

/**
 * Turns straight path metres into road metres and travel time. The seconds come from the rounded
 * distance: 1000 m becomes 1250 m, and 1250 / (20 / 3.6) gives 225 s.
 */
function leg(metres: number) {
  const value = Math.round(metres * ROAD_FACTOR);
  const seconds = Math.round(value / TOWN_SPEED_MPS);
  return {
    distance: { text: distanceText(value), value },
    time: { text: durationText(seconds), value: seconds },
  };
}

/**
 * Draws ids until one is unused both as a document path and as a server row. The two are looked up
 * under different forms of the id, the row under the clean one, so both checks are needed.
 */
function freshJobId(state: SandboxState): string {
  for (;;) {
    const id = newDocumentJobId();
    if (!state.documents.get(jobPath(id)).data && !jobRow(state, getJobidClean(id))) return id;
  }
}

/** The job as the booking sheets would have composed it. */
function composedJob(request: PutJobRequest, vehicleTypes: readonly number[]): Job {
  const { stops, owner, kind } = request;
  const delivery = kind === "delivery";
  // Entry i is the way from stop i to stop i + 1: slice(1) drops the pick-up, so stops[i] is the
  // stop before s. There is one leg fewer than there are stops.
  const legs = stops.slice(1).map((s, i) => leg(pathMetres(roadThrough([stops[i] as GazetteerPlace, s]))));
  // The legs already include ROAD_FACTOR and leg() applies it again, hence the division: legs of
  // 1250 m and 2500 m sum to 3750, which goes in as 3000 and comes out as 3750.
  const total = leg(legs.reduce((sum, l) => sum + l.distance.value, 0) / ROAD_FACTOR);
  const vehicle = vehicleById(vehicleTypes[0] ?? 6);
  const km = total.distance.value / 1000;
  // Priced for the first vehicle type only. With the fallback rates, a trip of 4 km costs 35 + 8 *
  // 4 = 67.
  const fee = Math.round((vehicle?.base ?? 35) + (vehicle?.perKm ?? 8) * km);
  const points = stops.map((place, i) => {
    // Recipients are counted from the first drop-off, so stop 1 takes recipients[0]. The pick-up
    // never has one and falls back to the owner's name and phone.
    const receiver = i === 0 ? undefined : request.recipients?.[i - 1];
    // Only the first two points get a label, "1" and "2". For the pick-up, legs[-1] is undefined,
    // so it carries no distance or time; each later point holds those of the leg that ends at it.
    return new JobPoint({
      label: i < 2 ? String(i + 1) : undefined,
      lat: place.lat,
      lng: place.lng,
      loc_name: place.name,
      loc_address: place.formatted_address,
      placeId: place.place_id,
      types: [...place.types],
      receiver_name: receiver?.name ?? fullName(owner),
      receiver_phone: receiver?.phone ?? owner.phone_countrycode,
      distance_m: legs[i - 1]?.distance,
      time_sec: legs[i - 1]?.time,
    });
  });
  const serviceType = delivery ? ServiceType.delivery : ServiceType.ride;
  const sub = delivery ? ServiceTypeSub.send : ServiceTypeSub.normal_ride;
  // One instant serves as the posting time and as the base for the others, so a delivery expires
  // exactly three hours after it was posted. A ride gets no expiry.
  const posted = new Date();
  // Every vehicle type is given the same fee, and the tip starts at 0 so that fee_total equals
  // fee_job. total_points counts the drop-offs alone: three stops give 2.
  const job = new Job({
    serviceType,
    serviceTypeId: ServiceTypeExt.id(serviceType),
    serviceTypeSub: sub,
    serviceTypeSubId: ServiceTypeSubExt.id(sub),
    content: delivery ? "Documents" : undefined,
    delivery_size: delivery ? DeliverySize.fromId(1) : undefined,
    delivery_category: delivery ? DeliveryCategory.fromId(7) : undefined,
    is_for_friend: 0,
    fee_job: fee,
    fee_tips: 0,
    fee_total: fee,
    fee_curr: owner.currency,
    job_points: points,
    posted_ts: posted,
    expire_ts: delivery ? new Date(posted.getTime() + 3 * 60 * 60_000) : undefined,
    scheduled_pickup_at:
      request.status === JobStatus.Scheduled
        ? (request.scheduledAt ?? new Date(posted.getTime() + 2 * 60 * 60_000))
        : undefined,
    pickup_point: new GeoPoint(stops[0]?.lat ?? 0, stops[0]?.lng ?? 0),
    distance_m: total.distance,
    time_sec: total.time,
    fare_estimates: {
      "Total for trip:": `${owner.currency} ${fee}`,
      "Delivery points:": `${stops.length - 1} points`,
      "Distance:": total.distance.text,
      "Duration:": total.time.text,
    },
    price_details: {
      [`Trip Total (${owner.currency})`]: String(fee),
      [`Vehicle [${vehicle?.name ?? "Car"}]`]: String(fee),
      "Tip:": "0",
    },
    points_summary: Object.fromEntries(stops.map((s, i) => [String(i), s.name])),
    vehicle_preference_rates: new Map(vehicleTypes.map((t) => [String(t), fee])),
    vehicle_preference_typemap: [...vehicleTypes],
    vehicle_type_preference_csv: vehicleTypes.join(","),
    posted_by: fullName(owner),
    posted_by_user: owner.phone_countrycode,
    posted_by_img: owner.picture,
    total_points: stops.length - 1,
    force_delivery_receipt: request.proof ? 1 : 0,
    polyline_encoded: encodePolyline(roadThrough(stops)),
  });
  job.posted_by_userid = owner.user_id;
  job.country_region_code = DRIVER_REGION;
  job.pickup_loc_id = stops[0]?.area;
  return job;
}

/** A free online driver for the job: the one asked for, else the nearest with a fitting vehicle. */
function chooseDriver(state: SandboxState, request: PutJobRequest, vehicleTypes: readonly number[]): string {
  const pickup = request.stops[0] as GazetteerPlace;
  // Free means having no active job in the state, whatever the fixture says of the driver.
  const free = (phone: string) => !activeJobOf(state, phone);
  let phone = request.driver ?? undefined;
  if (phone === undefined) {
    // A position held in the state wins over the fixture's, so a driver who has moved is measured
    // from the new place.
    const where = (d: (typeof ONLINE_DRIVERS)[number]) =>
      driverPosition(state, d.phone)?.at ?? { lat: d.lat, lng: d.lng };
    phone = ONLINE_DRIVERS.filter(
      (d) => d.kind === "free" && vehicleTypes.includes(d.vehicle_type) && free(d.phone),
    )
      .map((d) => ({ phone: d.phone, metres: distanceMetres(pickup, where(d)) }))
      .sort((a, b) => a.metres - b.metres)[0]?.phone;
    if (!phone) throw new DriverRefusal("conflict", "No free driver for this job");
  }
  // These two checks matter for a driver named in the request, who has not been through the filter
  // above. The vehicle type is not compared here because putJob has already fitted the job's types
  // to that driver.
  if (!driverByPhone(phone)) throw new DriverRefusal("not-found", `No driver ${phone}`);
  if (!free(phone)) throw new DriverRefusal("conflict", `${phone} is on another job`);
  if (!state.documents.get(positionPath(phone)).data) {
    // A driver given a job is on shift, whatever the world had of it.
    const online = ONLINE_DRIVERS.filter((d) => d.phone === phone);
    // Being a known driver is not enough here: one without a position document must also be in
    // ONLINE_DRIVERS, as the documents to write are built from that entry.
    if (online.length === 0) throw new DriverRefusal("not-found", `${phone} is not an online driver`);
    state.documents.commit(
      onlineDriverDocuments(Date.now(), online).map(({ path, data }) => ({ kind: "set", path, data })),
    );
  }
  return phone;
}

function cancelByCustomer(state: SandboxState, jobId: string): void {
  const reason = CUSTOMER_CANCEL_REASONS[0] ?? { id: 1, name: "Other reason" };
  // Read before the cancellation is written; the notification and the release of the driver below
  // both work from this read.
  const job = state.documents.get(jobPath(jobId)).data ?? {};
  state.documents.commit([
    {
      kind: "update",
      path: jobPath(jobId),
      patch: { status: JobStatus.CancelledCustomer, cancel_reason: reason.name },
    },
  ]);
  updateRow(state, jobId, {
    job_status: JobStatusExt.id(JobStatus.CancelledCustomer),
    cancel_reason: reason.name,
    cancel_reason_id: reason.id,
    last_updated_at: serverNow(),
  });
  notify(
    state,
    job,
    NotifTypesExt.code(NotifTypes.cancelCustomer),
    JobStatus.CancelledCustomer,
    "Customer cancelled job",
    null,
    { "Cancellation Reason": reason.name, "Cancelled by": "Customer" },
  );
  // A job cancelled while still searching has no driver_phone, and then there is nobody to
  // release.
  if (typeof job.driver_phone === "string") freeDriver(state, job.driver_phone);
}

/** Puts the job in and brings it to the status asked for. */
export function putJob(state: SandboxState, request: PutJobRequest): PutJobResult {
  const { status } = request;
  if (request.stops.length < 2) throw new DriverRefusal("invalid", "A job needs a pick-up and a drop-off");
  const trip = request.trip;
  // Undefined both when no trip was asked for and when the status does not allow the one given;
  // the next check tells the two apart.
  const tripStep = trip === undefined ? undefined : TRIPS[status]?.[trip];
  if (trip !== undefined && tripStep === undefined) {
    throw new DriverRefusal("invalid", `A job ${JobStatusExt.name(status)} has no trip state ${trip}`);
  }
  if (request.driver === null && NEEDS_DRIVER.includes(status)) {
    throw new DriverRefusal("invalid", `A job ${JobStatusExt.name(status)} needs a driver`);
  }
  const defaultTypes = request.kind === "delivery" ? [1, 2] : [6, 7];
  const given = request.driver ? driverByPhone(request.driver) : undefined;
  // A named driver whose vehicle is outside the defaults narrows the job to that vehicle: a ride
  // for a driver of type 1 gets [1] instead of [6, 7]. The fee follows, since it is priced by the
  // first type.
  const vehicleTypes =
    given && !defaultTypes.includes(given.vehicle_type) ? [given.vehicle_type] : defaultTypes;
  // Null means no driver at all. A named driver is taken whatever the status, while an absent one
  // is looked for only when the status is in DRIVER_BY_DEFAULT. This runs before the job is
  // written, so a refusal here leaves no job behind.
  const withDriver =
    request.driver === null
      ? undefined
      : request.driver !== undefined || DRIVER_BY_DEFAULT.includes(status)
        ? chooseDriver(state, request, vehicleTypes)
        : undefined;

  const jobId = freshJobId(state);
  const job = composedJob(request, vehicleTypes);
  // Every status but Scheduled begins as a search for a driver and is moved on from there by the
  // steps below.
  const startStatus = status === JobStatus.Scheduled ? JobStatus.Scheduled : JobStatus.FindingDriver;
  job.status = startStatus;
  job.job_status = JobStatusExt.id(startStatus);
  // The ids are made up front because the point documents' paths and the server row must name the
  // same ones, in the same order.
  const pointIds = (job.job_points ?? []).map(() => autoId());
  const writes: Write[] = [
    { kind: "set", path: jobPath(jobId), data: job.toDocumentMap(jobId) },
    ...(job.job_points ?? []).map(
      (p, i): Write => ({
        kind: "set",
        path: `${jobPath(jobId)}/points/${pointIds[i]}`,
        data: p.toDocumentMap(i),
      }),
    ),
  ];
  state.documents.commit(writes);
  const store = jobStore(state);
  // Rows are keyed by the clean id, the form jobRow is asked with. The row's own id is set after
  // the spread so that it wins over one from toApiRow, and taking it raises the counter.
  store.rows.set(getJobidClean(jobId), {
    owner: request.owner.user_id,
    row: { ...job.toApiRow(jobId, pointIds), id: store.nextId++ },
  });
  const docNow = () => state.documents.get(jobPath(jobId)).data ?? {};
  if (status === JobStatus.Scheduled) {
    // As the app files a job booked for later: a row "New job posted" with the status Open.
    notify(
      state,
      docNow(),
      NotifTypesExt.code(NotifTypes.taskCreated),
      JobStatus.Open,
      "New job posted",
      null,
    );
  }

  if (withDriver) {
    acceptJob(state, jobId, withDriver, "assigned");
    const points = jobPoints(state, jobId);
    // Stands in for the index -1 in TRIPS, now that the stored points can be read.
    const last = { kind: "point", index: points[points.length - 1]?.index ?? 1 } as const;
    // OnRoute without a trip state stops at "start", and with tripEnded goes on to the last
    // drop-off. Accepted moves only for a trip state with a step, which is "arrive". Undefined
    // leaves the job as acceptJob left it, which is what a cancelled one needs before the switch
    // below.
    const target: TripStep | undefined =
      status === JobStatus.Completed
        ? { kind: "complete" }
        : status === JobStatus.OnRoute
          ? tripStep === undefined || tripStep === "accepted"
            ? { kind: "start" }
            : tripStep.kind === "point"
              ? last
              : tripStep
          : status === JobStatus.Accepted && typeof tripStep === "object"
            ? tripStep
            : undefined;
    if (target) advanceTo(state, jobId, target);
  }
  switch (status) {
    case JobStatus.Open: {
      // The job was written as FindingDriver, so the document and the row are both changed before
      // the job joins the waiting list.
      state.documents.commit([{ kind: "update", path: jobPath(jobId), patch: { status: JobStatus.Open } }]);
      updateRow(state, jobId, { job_status: JobStatusExt.id(JobStatus.Open) });
      waitingList(state).push({
        job_idf: getJobidClean(jobId),
        country_region_code: DRIVER_REGION,
        vehicle_type_preference_csv: vehicleTypes.join(","),
        service_type: Number(job.serviceTypeId),
        at: serverNow(),
      });
      break;
    }
    case JobStatus.CancelledDriver:
      if (withDriver) cancelByDriver(state, jobId);
      else {
        // Without a driver there is no one for cancelByDriver to act for, so only the status is
        // set, in the document and in the row.
        state.documents.commit([{ kind: "update", path: jobPath(jobId), patch: { status } }]);
        updateRow(state, jobId, { job_status: JobStatusExt.id(status) });
      }
      break;
    case JobStatus.CancelledCustomer:
      cancelByCustomer(state, jobId);
      break;
    default:
      break;
  }
  return describeJob(state, jobId);
}

/** What a test needs to know of a job: its ids, its driver, the tracking code of each point, its tip and rating. */
export function describeJob(state: SandboxState, jobId: string): PutJobResult {
  // Everything is read from the state at the time of the call, so this also serves for a job that
  // has been stepped on since it was put in.
  const data = state.documents.get(jobPath(jobId)).data;
  if (!data) throw new DriverRefusal("not-found", `No job document ${jobId}`);
  const clean = getJobidClean(jobId);
  // The row may be missing, in which case its fees come out as null rather than failing.
  const row = jobRow(state, clean)?.row;
  return {
    jobid: jobId,
    job_idf: clean,
    driver_phone: typeof data.driver_phone === "string" ? data.driver_phone : null,
    points: jobPoints(state, jobId).map((p) => ({
      index: p.index,
      id: p.id,
      loc_name: String(p.data.loc_name ?? ""),
      receiver_phone: String(p.data.receiver_phone ?? ""),
      trackingCode: getPointTrackingCode(jobId, p.id),
    })),
    fees: {
      document: { fee_tips: data.fee_tips ?? null, fee_total: data.fee_total ?? null },
      row: { fee_tips: row?.fee_tips ?? null, fee_total: row?.fee_total ?? null },
    },
    rating: acceptedJobs(state).get(clean)?.rating ?? null,
  };
}
