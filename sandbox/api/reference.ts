/*
 * Serves reference lists largely straight from the fixtures, and adds a version check, a guarded
 * lookup of a driver's banks and a relay for operator messages. The oldest supported versions and
 * the relayed messages are kept per sandbox state. The version check reads its policy on each
 * request, so a change there counts from the next check on. The bank lookup draws on job
 * documents, the job rows and the jobs waiting for a rating to decide whether the caller may see
 * the answer.
 */
import { printNotice } from "../console";
import { COUNTRIES, countryByIso, regionsOf } from "../fixtures/countries";
import { driverByPhone } from "../fixtures/drivers";
import {
  APP_PLATFORMS,
  type AppPlatform,
  CUSTOMER_CANCEL_REASONS,
  OLDEST_SUPPORTED,
  releasesOf,
} from "../fixtures/reference";
import type { SandboxUser } from "../fixtures/users";
import { HttpError, type Operation, type OperationContext } from "../operations";
import { perState } from "../perState";
import type { SandboxState } from "../state";
import { bodyMap, callerAccount, FULL_PHONE, requiredHeader, signedInAccount, textField } from "./context";
import { jobStore } from "./jobs";
import { unratedJobs } from "./ratings";

/** Reference data and small services: countries, cancel reasons, app versions, driver banks, the operator relay. */

/** The oldest app version each platform still serves; a scenario can raise it. */
export const versionPolicy = perState(
  (): Record<AppPlatform, string> => ({
    android: OLDEST_SUPPORTED,
    iOS: OLDEST_SUPPORTED,
    web: OLDEST_SUPPORTED,
  }),
);

/** Messages relayed to the operator, oldest first. */
export const operatorMessages = perState((): string[] => []);

/**
 * One to five parts of at most six digits each. Checking the header against this first means every
 * part of it converts to a number in compareVersions, never to NaN.
 */
const VERSION = /^\d{1,6}(\.\d{1,6}){0,4}$/;

/** Compares "1.0.2.7" with "1.0.10.1" part by part, as numbers. */
export function compareVersions(a: string, b: string): number {
  const x = a.split(".").map(Number);
  const y = b.split(".").map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // A missing part counts as 0, so "1.2" and "1.2.0" are equal.
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

function platformHeader(ctx: OperationContext): AppPlatform {
  const platform = requiredHeader(ctx, "platform");
  // The match is exact, including case: "iOS" is a platform, "ios" is refused.
  const known = APP_PLATFORMS.find((p) => p === platform);
  if (!known) throw new HttpError(400, `platform must be one of ${APP_PLATFORMS.join(", ")}`);
  return known;
}

/** Whether a customer has a job with the driver: a live job document, a row of the server or a job to rate. */
function hasJobWithDriver(state: SandboxState, user: SandboxUser, phone: string): boolean {
  // Undefined when no driver fixture has this phone; the job documents and rows can still match by
  // the phone itself.
  const driverId = driverByPhone(phone)?.driver_id;
  const live = state.documents.query({
    collection: "jobs_new",
    where: [
      { field: "posted_by_userid", op: "==", value: user.user_id },
      { field: "driver_phone", op: "==", value: phone },
    ],
  });
  if (live.length > 0) return true;
  // The store holds the rows of all customers, so the owner filter has to come before the driver
  // is compared.
  const rows = [...jobStore(state).rows.values()].filter((r) => r.owner === user.user_id);
  // A row may name its driver by phone or by id. Without the test for undefined, an unknown phone
  // would match every row that has no driver_id yet.
  if (
    rows.some((r) => r.row.driver_phone === phone || (driverId !== undefined && r.row.driver_id === driverId))
  ) {
    return true;
  }
  return unratedJobs(state).some((j) => j.user_id === user.user_id && j.driver_id === driverId);
}

export const referenceOperations: Operation[] = [
  {
    name: "regions",
    method: "GET",
    path: "api/countries",
    selector: ["region"],
    auth: "none",
    handle: (ctx) => {
      const country = countryByIso(requiredHeader(ctx, "country"));
      if (!country) throw new HttpError(404, "No such country");
      return regionsOf(country.iso_code);
    },
  },
  {
    name: "countries",
    method: "GET",
    path: "api/countries",
    auth: "none",
    handle: () => COUNTRIES,
  },
  {
    name: "cancel reasons",
    method: "GET",
    path: "api/cancelreasons",
    selector: ["for"],
    auth: "user",
    handle: (ctx) => {
      callerAccount(ctx);
      if (ctx.header("for") !== "customer")
        throw new HttpError(400, 'Cancel reasons are kept only "for" "customer"');
      return CUSTOMER_CANCEL_REASONS;
    },
  },
  {
    name: "version check",
    method: "GET",
    path: "api/version/check",
    auth: "none",
    handle: (ctx) => {
      const platform = platformHeader(ctx);
      const version = requiredHeader(ctx, "version");
      if (!VERSION.test(version)) throw new HttpError(400, 'version must read like "1.0.0.1"');
      const current = compareVersions(version, versionPolicy(ctx.state)[platform]) >= 0;
      // Despite its name, latest_ver carries a yes or no as text, not a version number.
      return { latest_ver: current ? "1" : "0" };
    },
  },
  {
    name: "version history",
    method: "GET",
    path: "api/version/history",
    auth: "user",
    handle: (ctx) => {
      callerAccount(ctx);
      return releasesOf(platformHeader(ctx));
    },
  },
  {
    name: "driver banks",
    method: "GET",
    path: "api/driver/banks",
    auth: "user",
    handle: (ctx) => {
      // Here `phone` names the driver to be paid, not the caller.
      const user = signedInAccount(ctx);
      const phone = requiredHeader(ctx, "phone");
      if (!FULL_PHONE.test(phone))
        throw new HttpError(400, "phone must be a driver's number with its calling code");
      // Comes before the banks are looked up, so a caller without a job gets the same 403 whether
      // or not the phone belongs to a driver.
      if (!hasJobWithDriver(ctx.state, user, phone)) {
        throw new HttpError(403, "The caller has no job with this driver");
      }
      // A job can carry a phone that no driver fixture has; the answer is then an empty list, not
      // an error.
      return driverByPhone(phone)?.banks ?? [];
    },
  },
  {
    name: "message to the operator",
    method: "POST",
    path: "api/telegram",
    auth: "user",
    handle: (ctx) => {
      callerAccount(ctx);
      const message = textField(bodyMap(ctx), "message", 4000);
      // Trimming serves only this test; the message is stored and printed with its spaces as sent.
      if (!message.trim()) throw new HttpError(400, "message is empty");
      operatorMessages(ctx.state).push(message);
      printNotice(`message for the operator:\n${message}`);
      return { status: "success" };
    },
  },
];
