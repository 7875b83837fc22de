/** One decoded point of a route, in degrees. */
export class PointLatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  toString(): string {
    return `lat: ${this.latitude} / longitude: ${this.longitude}`;
  }
}
