/*
 * Exposes the simulated drivers over HTTP: it turns untyped request bodies into checked values and
 * hands them to putJob, to single driver steps or to the simulator. The readers throw BadInput on
 * a bad value, the driver code throws DriverRefusal, and both become error replies in one place.
 * All routes work on the same sandbox state and share one simulator, which is stopped when the
 * server closes.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { getJobidFromClean, isCleanJobId, isDocumentJobId } from "../../src/models/jobIds";
import { JobRideStatus, JobStatus, JobStatusExt } from "../../src/models/jobStatus";
import { parseIsoDate } from "../../src/utils/isoDate";
import { DEFAULT_BASE, FULL_PHONE } from "../api/context";
import { type GazetteerPlace, PLACES } from "../fixtures/places";
import { AISHA } from "../fixtures/users";
import { areaOf } from "../google";
import type { SandboxState } from "../state";
import { acceptJob, advanceTo, cancelByDriver, DriverRefusal, jobPath, type TripStep } from "./driverApp";
import { describeJob, type JobKind, putJob } from "./putJob";
import { defineDriverWorlds } from "./scenarios";
import { type DriverBehaviour, driverSimulator, type MotionPace } from "./simulator";

/**
 * The test-only routes of the simulated drivers, under /__sandbox/:
 *
 * - GET and POST `drivers/behaviour`: how drivers answer offers and the
 *   waiting list, and how they drive (the world's scenario sets it first);
 * - POST `drivers/move` {phone, to, stepMs?, stepMetres?}: a driver drives to
 *   a place (a gazetteer name or {lat, lng});
 * - POST `jobs` {status, kind?, points?, driver?, owner?, recipients?, trip?,
 *   scheduledAt?, proof?}: a job in any status; the reply names its points'
 *   tracking codes, as does GET `jobs?job=<id>`;
 * - POST `jobs/step` {job, step, point?, driver?, message?, images?}: "accept",
 *   "arrive", "start", "complete point", "complete" or "cancel by driver";
 * - POST `jobs/drive` {job, stepMs?, stepMetres?, stopMs?}: the job's driver
 *   drives the rest of the trip on the clock.
 *
 * A job is named by its id in any of its forms: "[#0a3f9]", "#0a3f9", "0a3f9".
 */

class BadInput extends Error {}

/**
 * Values stay unknown until one of the readers below has checked them.
 */
type Body = Record<string, unknown>;

/**
 * A missing body counts as an empty one, so a route whose fields are all optional can be called
 * without any. An array is refused explicitly because its typeof is also "object".
 */
function bodyOf(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (typeof body !== "object" || Array.isArray(body)) throw new BadInput("The body must be a JSON object");
  return body as Body;
}

/**
 * Undefined means the key was not sent; null is refused like any other value that is not a number.
 * Both bounds are allowed.
 */
function wholeNumber(body: Body, key: string, min: number, max: number): number | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw new BadInput(`${key} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/**
 * An empty string passes, and so does a text of exactly maxLength characters.
 */
function text(body: Body, key: string, maxLength = 100): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== "string" || value.length > maxLength) {
    throw new BadInput(`${key} must be a text of at most ${maxLength} characters`);
  }
  return value;
}

function phoneOf(value: unknown, key: string): string {
  if (typeof value !== "string" || !FULL_PHONE.test(value)) {
    throw new BadInput(`${key} must be a phone number with its calling code, digits only`);
  }
  return value;
}

function jobIdOf(body: Body | Record<string, string | undefined>): string {
  const given = body.job;
  // The forms are tried from the fullest to the shortest: "[#0a3f9]" is kept, "#0a3f9" is
  // converted, and "0a3f9" is converted after the "#" is put back.
  const id =
    typeof given !== "string"
      ? undefined
      : isDocumentJobId(given)
        ? given
        : isCleanJobId(given)
          ? getJobidFromClean(given)
          : isCleanJobId(`#${given}`)
            ? getJobidFromClean(`#${given}`)
            : undefined;
  if (!id) throw new BadInput('job must be a job id: "[#0a3f9]", "#0a3f9" or "0a3f9"');
  return id;
}

/** A gazetteer place by its name, or a position inside a service area. */
function placeOf(value: unknown, key: string): GazetteerPlace {
  if (typeof value === "string") {
    // The whole name must match, but not its case: "republic square" finds Republic Square.
    const found = PLACES.find((p) => p.name.toLowerCase() === value.toLowerCase());
    if (!found) throw new BadInput(`${key}: no place named ${JSON.stringify(value)}`);
    return found;
  }
  // The cast only makes the fields readable; the check that follows establishes the types,
  // including that the value is not null.
  const p = value as { lat?: unknown; lng?: unknown; name?: unknown } | null;
  if (typeof p !== "object" || p === null || typeof p.lat !== "number" || typeof p.lng !== "number") {
    throw new BadInput(`${key} must be a place name or {lat, lng}`);
  }
  const at = { lat: p.lat, lng: p.lng };
  const area = areaOf(at);
  if (!area) throw new BadInput(`${key} lies outside every service area`);
  // Without a usable name the coordinates serve as one, such as "4.17, 73.5". A longer name is cut
  // to 100 characters instead of being refused.
  const name = typeof p.name === "string" && p.name ? p.name.slice(0, 100) : `${p.lat}, ${p.lng}`;
  return {
    place_id: "",
    name,
    secondary_text: "",
    formatted_address: name,
    types: [],
    ...at,
    area,
    country: "MV",
  };
}

function statusOf(value: unknown): JobStatus {
  // Text is matched against the enum value or its short name; a number matches neither and goes on
  // to the lookup by code below.
  const byName = Object.values(JobStatus).find(
    (s) => value === s || (typeof value === "string" && value === JobStatusExt.name(s)),
  );
  // safely turns an error from an unknown code into undefined, so the caller gets the message
  // below with the accepted forms.
  const status =
    byName ?? (typeof value === "number" ? safely(() => JobStatusExt.fromCode(value)) : undefined);
  if (!status) throw new BadInput('status must be a job status: "Accepted", "JobStatus.Accepted" or 2');
  return status;
}

function tripOf(value: unknown): JobRideStatus | undefined {
  if (value === undefined) return undefined;
  const trip = Object.values(JobRideStatus).find(
    (t) => value === t || value === t.slice("JobRideStatus.".length),
  );
  if (!trip) throw new BadInput('trip must be a trip state: "tripStarted" or "JobRideStatus.tripStarted"');
  return trip;
}

/**
 * Any error counts as no value, so it suits only reads whose every failure means bad input.
 */
function safely<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** The bounds of each number a test may set. */
const LIMITS = {
  acceptOffer: [0, 6],
  acceptAfterMs: [0, 600_000],
  waitingListAfterMs: [0, 600_000],
  stepMs: [50, 60_000],
  stepMetres: [1, 5000],
  stopMs: [0, 600_000],
} as const;

/**
 * Keys that were not sent are left out rather than set to undefined, so that assigning the result
 * over existing settings keeps the others.
 */
function numbers<K extends keyof typeof LIMITS>(body: Body, keys: readonly K[]): Partial<Record<K, number>> {
  const out: Partial<Record<K, number>> = {};
  for (const key of keys) {
    const [min, max] = LIMITS[key];
    const value = wholeNumber(body, key, min, max);
    if (value !== undefined) out[key] = value;
  }
  return out;
}

function behaviourPatch(body: Body): Partial<DriverBehaviour> {
  const patch: Partial<DriverBehaviour> = numbers(body, ["acceptOffer", "acceptAfterMs"]);
  // Null is a setting of its own here, and wholeNumber would refuse it, so it is handled before
  // the numeric check.
  if (body.waitingListAfterMs === null) patch.waitingListAfterMs = null;
  else Object.assign(patch, numbers(body, ["waitingListAfterMs"]));
  if (body.drive !== undefined) {
    if (typeof body.drive !== "boolean") throw new BadInput("drive must be true or false");
    patch.drive = body.drive;
  }
  return { ...patch, ...paceOf(body) };
}

function paceOf(body: Body): Partial<MotionPace> {
  return numbers(body, ["stepMs", "stepMetres", "stopMs"]);
}

function pictures(value: unknown): string[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || value.length > 10)
    throw new BadInput("images must be a list of at most 10 addresses");
  return value.map((v) => {
    // A path below __media/ is completed with the sandbox's base before it is parsed, since new
    // URL needs an absolute address.
    const address = typeof v === "string" && v.startsWith("__media/") ? `${DEFAULT_BASE}${v}` : v;
    const url = typeof address === "string" ? safely(() => new URL(address)) : undefined;
    if (!url || !["http:", "https:"].includes(url.protocol) || address.includes(",")) {
      throw new BadInput("images must be http or https addresses, or paths below __media/");
    }
    // The address goes on as it was given or completed; the parsed URL serves only for the check.
    return address as string;
  });
}

const STEPS = ["accept", "arrive", "start", "complete point", "complete", "cancel by driver"] as const;

function step(state: SandboxState, body: Body): void {
  const jobId = jobIdOf(body);
  const name = STEPS.find((s) => s === body.step);
  if (!name) throw new BadInput(`step must be one of ${STEPS.map((s) => `"${s}"`).join(", ")}`);
  switch (name) {
    case "accept": {
      // Without a driver in the body, the one who holds a running offer for this job accepts it.
      const driver = body.driver === undefined ? offeredDriver(state, jobId) : phoneOf(body.driver, "driver");
      acceptJob(state, jobId, driver, "assigned");
      return;
    }
    case "cancel by driver":
      cancelByDriver(state, jobId);
      return;
    default: {
      const target: TripStep =
        name === "complete point"
          ? { kind: "point", index: wholeNumber(body, "point", 1, 99) ?? missing("point") }
          : { kind: name };
      // The message and pictures are read only for the steps handled here; accepting and
      // cancelling ignore them.
      advanceTo(state, jobId, target, { message: text(body, "message", 500), images: pictures(body.images) });
    }
  }
}

function missing(key: string): never {
  throw new BadInput(`${key} is required`);
}

/** The driver the job is being offered to right now. */
function offeredDriver(state: SandboxState, jobId: string): string {
  // An offer that has run out may still stand in the driver's document, so the end time must lie
  // ahead. A missing end time becomes NaN, which fails the comparison.
  const offered = state.documents
    .query({ collection: "driver", where: [{ field: "incoming_jobid", op: "==", value: jobId }] })
    .find((d) => Number(d.data?.incoming_job_end_ts) > Date.now());
  if (!offered) throw new DriverRefusal("conflict", `${jobId} is offered to nobody now; name a driver`);
  return offered.id;
}

function putRequest(body: Body) {
  const kind: JobKind = body.kind === undefined ? "ride" : (body.kind as JobKind);
  // The cast above proves nothing; this check is what limits the kind, and it must come before the
  // kind is used to look up the default stops.
  if (kind !== "ride" && kind !== "delivery") throw new BadInput('kind must be "ride" or "delivery"');
  const points = body.points ?? DEFAULT_STOPS[kind];
  if (!Array.isArray(points) || points.length < 2 || points.length > 10) {
    throw new BadInput("points must be a list of 2 to 10 places, the pick-up first");
  }
  const recipients = body.recipients;
  // Nine is the most drop-offs there can be: ten points less the pick-up. Fewer recipients than
  // drop-offs is allowed.
  if (recipients !== undefined && (!Array.isArray(recipients) || recipients.length > 9)) {
    throw new BadInput("recipients must be a list, one {name, phone} for each drop-off");
  }
  const scheduled = text(body, "scheduledAt", 40);
  const scheduledAt = scheduled === undefined ? undefined : safely(() => parseIsoDate(scheduled));
  if (scheduled !== undefined && !scheduledAt)
    throw new BadInput("scheduledAt must be an ISO-8601 date and time");
  // The owner is returned as a phone number because finding the customer needs the state, which
  // the route has.
  return {
    status: statusOf(body.status),
    kind,
    stops: points.map((p, i) => placeOf(p, `points[${i}]`)),
    ownerPhone: body.owner === undefined ? AISHA.phone_countrycode : phoneOf(body.owner, "owner"),
    driver: body.driver === undefined || body.driver === null ? body.driver : phoneOf(body.driver, "driver"),
    recipients: recipients?.map((r: unknown, i: number) => {
      const entry = bodyOf(r);
      return { name: text(entry, "name", 50) ?? "", phone: phoneOf(entry.phone, `recipients[${i}].phone`) };
    }),
    trip: tripOf(body.trip),
    scheduledAt,
    proof: body.proof === true,
  };
}

const DEFAULT_STOPS: Record<JobKind, string[]> = {
  ride: ["Republic Square", "Velana International Airport"],
  delivery: ["Malé Fish Market", "Hulhumalé Central Park"],
};

function fail(reply: FastifyReply, e: unknown) {
  if (e instanceof BadInput) return reply.code(400).send({ status: "error", message: e.message });
  if (e instanceof DriverRefusal) {
    // "not-found" gives 404 and "invalid" 400; any other code, such as "conflict", gives 409.
    const status = e.code === "not-found" ? 404 : e.code === "invalid" ? 400 : 409;
    return reply.code(status).send({ status: "error", message: e.message });
  }
  // Other errors are not the caller's doing and go on to Fastify's own error handling.
  throw e;
}

/** The simulated drivers, their worlds and their test-only routes. */
export function registerDrivers(app: FastifyInstance, state: SandboxState): void {
  const sim = driverSimulator(state);
  defineDriverWorlds(state);
  app.addHook("onClose", async () => sim.stop());

  // The handler must be synchronous: its result is spread at once, and the catch would not see a
  // promise that rejects later.
  const answer = (reply: FastifyReply, handle: () => object) => {
    try {
      return { status: "success", ...handle() };
    } catch (e) {
      return fail(reply, e);
    }
  };
  const route = (url: string, handle: (body: Body) => object) =>
    app.post<{ Body: unknown }>(url, async (request, reply) =>
      answer(reply, () => handle(bodyOf(request.body))),
    );

  // Replies with the bare settings, without the status field that the routes going through
  // `answer` add.
  app.get("/__sandbox/drivers/behaviour", async () => sim.behaviour);

  route("/__sandbox/drivers/behaviour", (body) => {
    // The patch is complete before anything is assigned, so one bad field leaves all settings as
    // they were. The object is changed in place and stays the one the simulator holds.
    Object.assign(sim.behaviour, behaviourPatch(body));
    return { behaviour: sim.behaviour };
  });

  route("/__sandbox/drivers/move", (body) => {
    sim.move(phoneOf(body.phone, "phone"), placeOf(body.to, "to"), paceOf(body));
    return {};
  });

  route("/__sandbox/jobs", (body) => {
    const { ownerPhone, ...request } = putRequest(body);
    const owner = state.userByPhone(ownerPhone);
    if (!owner) throw new DriverRefusal("not-found", `No customer ${ownerPhone}`);
    return putJob(state, { ...request, owner });
  });

  app.get<{ Querystring: Record<string, string | undefined> }>("/__sandbox/jobs", async (request, reply) =>
    answer(reply, () => describeJob(state, jobIdOf(request.query))),
  );

  route("/__sandbox/jobs/step", (body) => {
    step(state, body);
    return describeJob(state, jobIdOf(body));
  });

  route("/__sandbox/jobs/drive", (body) => {
    const jobId = jobIdOf(body);
    // Checked here so that an unknown job is answered with 404 before the simulator is asked to
    // drive it.
    if (!state.documents.get(jobPath(jobId)).data) throw new DriverRefusal("not-found", `No job ${jobId}`);
    sim.drive(jobId, paceOf(body));
    return {};
  });
}
