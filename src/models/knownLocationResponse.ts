import type { KnownLocation } from "./knownLocation";

/** The service area that holds a position, as a service-area lookup gives it. */
export class KnownLocationResponse {
  constructor(
    /** Position of the area among the user's service areas; 0 when none holds the position. */
    readonly index: number,
    /** The area; absent when none holds the position. */
    readonly knownLocation: KnownLocation | undefined,
    readonly found: boolean,
  ) {}

  static readonly notFound = new KnownLocationResponse(0, undefined, false);
}
