import { latLngText } from "../../services/googleWebService";

/** An intermediate stop of a route request. `stopover` is kept but not sent. */
export class PolylineWayPoint {
  constructor(
    /** "<latitude>,<longitude>" in decimal degrees. */
    readonly location: string,
    readonly stopover = true,
  ) {}

  static at(position: { latitude: number; longitude: number }, stopover = true): PolylineWayPoint {
    return new PolylineWayPoint(latLngText(position.latitude, position.longitude), stopover);
  }

  toString(): string {
    return `location=${this.location},stopover=${this.stopover}`;
  }
}
