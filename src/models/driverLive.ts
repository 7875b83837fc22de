import type { LatLng } from "./latLng";

/** An online driver that the search found, with its distance from the pick-up once known. */
export class DriverLive {
  distance?: number;

  constructor(
    readonly id: string,
    readonly geo: LatLng,
  ) {}
}

/** No free job id was found. */
export class JobIdDuplicateException extends Error {
  constructor() {
    super("");
    this.name = "JobIdDuplicateException";
  }
}
