/*
 * Answers three price requests, for rides, shared rides and deliveries, with a quote for each
 * vehicle on offer. Each handler checks the caller and the service headers, resolves the legs in
 * the body against the areas of the country named in the header, and passes legs, vehicles, factor
 * and extra to one reply builder. The code keeps no state of its own: it computes a quote from the
 * fixtures and the location list in the sandbox state. A request that fails a check ends in an
 * HttpError before a price is computed.
 */
import { countryByIso } from "../fixtures/countries";
import type { KnownLocationRow } from "../fixtures/serviceAreas";
import {
  AIRPORT_FEE,
  DELIVERY_OPTION_PRICES,
  DELIVERY_SIZES,
  MIN_LEG_KM,
  RIDE_SUB_TYPES,
  RIDESHARE_FACTOR,
  RIDESHARE_SUB_TYPE,
  RIDESHARE_VEHICLES,
  type VehicleFixture,
  vehicleById,
} from "../fixtures/vehicles";
import { HttpError, type Operation, type OperationContext } from "../operations";
import { callerAccount, intHeader, requiredHeader } from "./context";

/**
 * Fares. Each leg runs between two service areas (`from_loc`, `to_loc`) and
 * costs the vehicle's base plus its rate per kilometre between the areas'
 * centres (a leg inside one area counts the shortest distance); the legs add
 * up, and the delivery size, a shared ride or an airport transfer change the
 * sum. Night extras and special zones are added by the app.
 */

interface Leg {
  from: KnownLocationRow;
  to: KnownLocationRow;
}

interface LatLng {
  lat: number;
  lng: number;
}

/**
 * Takes the plain mean of the ring's points, not the centre of its surface, so a side drawn with
 * more points pulls the result towards it. The ring holds its points as [lng, lat], hence index 0
 * for the longitude.
 */
function centre(area: KnownLocationRow): LatLng {
  const ring = JSON.parse(area.polygon_geocords) as [number, number][];
  const lng = ring.reduce((s, p) => s + p[0], 0) / ring.length;
  const lat = ring.reduce((s, p) => s + p[1], 0) / ring.length;
  return { lat, lng };
}

/**
 * Great-circle distance by the haversine formula on a sphere of radius 6371 km; one degree of
 * latitude comes to about 111.2 km.
 */
function kilometres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/**
 * The minimum also lifts a leg between two different areas whose centres lie closer together than
 * MIN_LEG_KM.
 */
export function legKilometres(leg: Leg): number {
  return Math.max(MIN_LEG_KM, kilometres(centre(leg.from), centre(leg.to)));
}

function readLegs(ctx: OperationContext, areas: readonly KnownLocationRow[]): Leg[] {
  const body: unknown = ctx.request.body;
  if (!Array.isArray(body) || body.length === 0 || body.length > 10) {
    throw new HttpError(400, "The body must be a list of 1 to 10 legs");
  }
  const area = (id: unknown, region: unknown, key: string): KnownLocationRow => {
    // Strict comparison, so an id sent as text does not match a numeric one.
    const found = areas.find((a) => a.id === id);
    if (!found) throw new HttpError(400, `${key} names no service area of the country`);
    // The caller sends the region beside the area id, and the two must agree, otherwise the leg is
    // refused.
    if (region !== found.region_code)
      throw new HttpError(400, `The region of ${key} is ${found.region_code}`);
    return found;
  };
  return body.map((leg: unknown) => {
    if (typeof leg !== "object" || leg === null) throw new HttpError(400, "A leg must be a map");
    const l = leg as Record<string, unknown>;
    return { from: area(l.from_loc, l.from_region, "from_loc"), to: area(l.to_loc, l.to_region, "to_loc") };
  });
}

function countryAreas(ctx: OperationContext): KnownLocationRow[] {
  const iso = requiredHeader(ctx, "country");
  if (!countryByIso(iso)) throw new HttpError(400, "Unknown country");
  // Special areas are left out here, so a leg that names one is refused by readLegs like an
  // unknown id.
  return ctx.state.knownLocations.filter((k) => k.country_code === iso && k.is_special === 0);
}

function legPrice(vehicle: VehicleFixture, leg: Leg, factor: number): number {
  // Rounds each leg by itself, so that the total of a vehicle equals the sum of the leg prices
  // shown plus the extra. Two legs of 10.4 give 10 + 10 = 20, not 21.
  return Math.round((vehicle.base + vehicle.perKm * legKilometres(leg)) * factor);
}

interface Quote {
  legs: Leg[];
  vehicles: VehicleFixture[];
  factor: number;
  /**
   * Added once to the total of each vehicle, however many legs there are; the factor does not
   * scale it and the prices per leg do not show it.
   */
  extra: number;
  deliverySize: number;
}

/**
 * Prices every leg for every vehicle under points and sums the same leg prices under vehicles. The
 * route is the start of the first leg followed by the end of each leg: A to B and B to C give A,
 * B, C.
 */
function reply(q: Quote, withOptions: boolean): Record<string, unknown> {
  const first = q.legs[0];
  return {
    points: q.legs.map((leg) => ({
      from_loc: leg.from.id,
      from_region: leg.from.region_code,
      to_loc: leg.to.id,
      to_region: leg.to.region_code,
      pricings: q.vehicles.map((v) => ({
        delivery_size: q.deliverySize,
        night_extra: v.night_extra,
        total: legPrice(v, leg, q.factor),
        vehicle_type: v.id,
      })),
    })),
    ...(withOptions ? { prices: { ...DELIVERY_OPTION_PRICES } } : {}),
    route: first ? [first.from.name, ...q.legs.map((l) => l.to.name)] : [],
    vehicles: q.vehicles.map((v) => ({
      description: v.description,
      icon: v.icon,
      id: v.id,
      name: v.name,
      night_extra: v.night_extra,
      total: q.legs.reduce((sum, leg) => sum + legPrice(v, leg, q.factor), 0) + q.extra,
    })),
  };
}

function vehicles(ids: readonly number[]): VehicleFixture[] {
  // Keeps the order of the ids and drops an id that has no vehicle fixture.
  return ids.map((id) => vehicleById(id)).filter((v): v is VehicleFixture => v !== undefined);
}

export const priceOperations: Operation[] = [
  {
    name: "ride price",
    method: "POST",
    path: "api/price/ride",
    auth: "user",
    handle: (ctx) => {
      callerAccount(ctx);
      const sub = intHeader(ctx, "service-type-sub", 1, 7);
      // The header check admits 1 to 7, but only sub types with an entry in this table are rides;
      // the rest are refused.
      const offered = RIDE_SUB_TYPES[sub];
      if (!offered) throw new HttpError(400, "service-type-sub is not a ride of this kind");
      const legs = readLegs(ctx, countryAreas(ctx));
      const extra = sub === 3 || sub === 4 ? AIRPORT_FEE : 0;
      return reply({ legs, vehicles: vehicles(offered), factor: 1, extra, deliverySize: 0 }, false);
    },
  },
  {
    name: "shared ride price",
    method: "POST",
    path: "api/price/rideshare",
    auth: "user",
    handle: (ctx) => {
      callerAccount(ctx);
      if (intHeader(ctx, "service-type-sub", 1, 7) !== RIDESHARE_SUB_TYPE) {
        throw new HttpError(400, `A shared ride has service-type-sub ${RIDESHARE_SUB_TYPE}`);
      }
      const legs = readLegs(ctx, countryAreas(ctx));
      return reply(
        { legs, vehicles: vehicles(RIDESHARE_VEHICLES), factor: RIDESHARE_FACTOR, extra: 0, deliverySize: 0 },
        false,
      );
    },
  },
  {
    name: "delivery price",
    method: "POST",
    path: "api/price/delivery",
    auth: "user",
    handle: (ctx) => {
      callerAccount(ctx);
      // Values 3 to 7 pass the range check of the header and are turned away here.
      if (intHeader(ctx, "service-type-sub", 1, 7) > 2) {
        throw new HttpError(400, "service-type-sub is not a delivery (1 send, 2 receive)");
      }
      const size = intHeader(ctx, "delivery-size", 1, 4);
      const bySize = DELIVERY_SIZES[size];
      if (!bySize) throw new HttpError(400, "Unknown delivery-size");
      const legs = readLegs(ctx, countryAreas(ctx));
      // The factor of the size scales each leg. The option prices go out as a separate list and
      // are not part of any total.
      return reply(
        { legs, vehicles: vehicles(bySize.vehicles), factor: bySize.factor, extra: 0, deliverySize: size },
        true,
      );
    },
  },
];
