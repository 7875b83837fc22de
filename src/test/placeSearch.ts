import type { GoogleService, GoogleSwitch } from "../../sandbox/google";
import type { HttpRequest } from "../platform/http/port";
import { AUTOCOMPLETE_PATH, GEOCODE_PATH } from "../services/placeApiProvider";
import { injectRequest } from "./injectHttp";
import type { ScreenWorld } from "./renderScreen";

/** The place pickers' requests to the Google stand-in, and its switches. */

function requestsTo(world: Pick<ScreenWorld, "http">, path: string): URLSearchParams[] {
  const sent: HttpRequest[] = world.http?.requests ?? [];
  return sent.filter((r) => r.url.split("?")[0]?.endsWith(path)).map((r) => new URL(r.url).searchParams);
}

/** The autocomplete requests sent so far, as their query parameters. */
export const autocompleteRequests = (world: Pick<ScreenWorld, "http">) =>
  requestsTo(world, AUTOCOMPLETE_PATH);

/** The geocoding requests sent so far, as their query parameters. */
export const geocodeRequests = (world: Pick<ScreenWorld, "http">) => requestsTo(world, GEOCODE_PATH);

/** Makes a Google service answer as given until told otherwise (`{}` gives its usual replies back). */
export async function googleAnswers(
  world: Pick<ScreenWorld, "sandbox">,
  service: GoogleService,
  how: GoogleSwitch,
): Promise<void> {
  if (!world.sandbox) throw new Error("No sandbox to switch");
  const reply = await injectRequest(world.sandbox.app, {
    method: "POST",
    url: "/__sandbox/google",
    payload: { service, ...how },
  });
  if (reply.statusCode !== 200) throw new Error(`Switch refused: ${reply.body}`);
}

/** Holds the next reply of a Google service for `delayMs` of (fake) time. */
export function holdGoogleReply(
  world: Pick<ScreenWorld, "fault">,
  service: "autocomplete" | "geocode",
  delayMs: number,
) {
  const path = service === "autocomplete" ? AUTOCOMPLETE_PATH : GEOCODE_PATH;
  return world.fault({ method: "GET", path: `google/${path}`, delayMs });
}

/** Leaves the signed-in user only the service areas named, so places elsewhere lie outside every area. */
export function onlyServiceAreas(world: Pick<ScreenWorld, "repository">, ...ids: string[]): void {
  const user = world.repository.currentUserData;
  if (!user) throw new Error("Nobody is signed in");
  user.known_locations = user.known_locations.filter((area) => ids.includes(area.id));
}
