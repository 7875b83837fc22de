import type { SandboxUser } from "../fixtures/users";
import { HttpError, type Operation, type OperationContext, requireOwn } from "../operations";
import type { SandboxState } from "../state";

/** The signed-in caller's account; every user operation starts here. */
export function callerAccount(ctx: OperationContext): SandboxUser {
  const user = ctx.state.userByUid(ctx.caller.sub);
  if (!user) throw new HttpError(404, "No account for this sign-in");
  requireOwn(ctx, "phone", (phone) => phone === user.phone_countrycode);
  return user;
}

/** The `api/user` reply: the account, its lists and the service areas of its country. */
export function userRecord(state: SandboxState, user: SandboxUser): Record<string, unknown> {
  return {
    user_id: user.user_id,
    time_zone: user.time_zone,
    email: user.email,
    country_isocode: user.country_isocode,
    region_code: user.region_code,
    currency: user.currency,
    phone: user.phone,
    phone_countrycode: user.phone_countrycode,
    phone_verified: user.phone_verified,
    phone_verified_at: user.phone_verified_at,
    first_name: user.first_name,
    last_name: user.last_name,
    picture: user.picture,
    // Only whether a password is set; its digest never leaves the server.
    password: user.has_password ? "set" : "",
    contacts: [],
    locations: [],
    promotions: [],
    completed_unrated_jobs: [],
    system_vehicles: [],
    known_locations: state.knownLocations.filter((k) => k.country_code === user.country_isocode),
    suspended: user.suspended,
    suspended_at: null,
    last_login_at: null,
    agreed_terms_at: null,
    open_jobs_count: 0,
    open_jobs_info: "{}",
    delivery_points_total: 0,
    delivery_points_balance: 0,
  };
}

export const userOperations: Operation[] = [
  {
    name: "get user",
    method: "GET",
    path: "api/user",
    auth: "user",
    handle: (ctx) => userRecord(ctx.state, callerAccount(ctx)),
  },
];
