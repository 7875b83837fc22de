/*
 * Converts between numeric codes and the members or table entries they stand for. Service types
 * and sub-types take their code from their position in an ordered array, so the order of those
 * arrays is part of the data format. An unknown service code throws, whereas an unknown category
 * or size id yields the first entry. The category and size lists are built on the first call and
 * shared from then on.
 */
import { IMG_DELIVERY_MAN } from "../values/images";

/** The fixed vocabularies of an order: service types and sub-types, delivery categories and sizes. */

export enum ServiceType {
  /**
   * The values end up in `toText`, so changing one changes that text as well.
   */
  delivery = "delivery",
  ride = "ride",
  rideShare = "rideShare",
}

/**
 * Gives delivery 1, ride 2 and rideShare 3. Reordering changes the codes without a type error; a
 * new member belongs at the end.
 */
const SERVICE_TYPES = [ServiceType.delivery, ServiceType.ride, ServiceType.rideShare] as const;

const SERVICE_TYPE_NAMES: Record<ServiceType, string> = {
  [ServiceType.delivery]: "Delivery",
  [ServiceType.ride]: "Ride",
  [ServiceType.rideShare]: "RideShare",
};

export const ServiceTypeExt = {
  /** The member's code: its position plus one. */
  id: (t: ServiceType): number => SERVICE_TYPES.indexOf(t) + 1,
  displayName: (t: ServiceType): string => SERVICE_TYPE_NAMES[t],
  /** "ServiceType.delivery". */
  toText: (t: ServiceType): string => `ServiceType.${t}`,
  fromCode(code: unknown): ServiceType {
    // Code 3 reads index 2, rideShare; code 0 reads index -1, which is undefined and throws below.
    const t = typeof code === "number" && Number.isInteger(code) ? SERVICE_TYPES[code - 1] : undefined;
    if (!t) throw new RangeError(`No service type has the code ${String(code)}`);
    return t;
  },
};

export enum ServiceTypeSub {
  send = "send",
  receive = "receive",
  to_airport = "to_airport",
  from_airport = "from_airport",
  pickup_lorry = "pickup_lorry",
  normal_ride = "normal_ride",
  shared_ride = "shared_ride",
}

/**
 * Codes run from send, 1, to shared_ride, 7. `CompletedUnratedJob.getImgAssetWidget` switches on
 * the same numbers, so the two must stay in step.
 */
const SERVICE_TYPE_SUBS = [
  ServiceTypeSub.send,
  ServiceTypeSub.receive,
  ServiceTypeSub.to_airport,
  ServiceTypeSub.from_airport,
  ServiceTypeSub.pickup_lorry,
  ServiceTypeSub.normal_ride,
  ServiceTypeSub.shared_ride,
] as const;

export const ServiceTypeSubExt = {
  id: (t: ServiceTypeSub): number => SERVICE_TYPE_SUBS.indexOf(t) + 1,
  /** "ServiceTypeSub.normal_ride". */
  toText: (t: ServiceTypeSub): string => `ServiceTypeSub.${t}`,
};

/** The sub-type whose code is the given integer; anything outside 1 to 7 fails. */
export function GetServiceTypeSubFromCode(code: unknown): ServiceTypeSub {
  const t = typeof code === "number" && Number.isInteger(code) ? SERVICE_TYPE_SUBS[code - 1] : undefined;
  if (!t) throw new RangeError(`No service sub-type has the code ${String(code)}`);
  return t;
}

export class DeliveryCategory {
  constructor(
    readonly name: string,
    readonly id: number,
  ) {}

  /** The entry with that id; the first entry when none has it. */
  static fromId(id: number | null | undefined): DeliveryCategory {
    // Null and undefined match no id and so give the first entry too. The cast holds because the
    // list is never empty.
    return (
      delivery_category_list().find((c) => c.id === id) ?? (delivery_category_list()[0] as DeliveryCategory)
    );
  }
}

let categories: readonly DeliveryCategory[] | undefined;

export function delivery_category_list(): readonly DeliveryCategory[] {
  // Ids follow from the position: "Groceries" is 1 and "Others" is 8, so inserting a name in the
  // middle shifts every id after it. The freeze protects the array, not the objects in it.
  categories ??= Object.freeze(
    [
      "Groceries",
      "Food",
      "Households",
      "Flowers & Gifts",
      "Electronics",
      "Sports goods",
      "Documents",
      "Others",
      "Velkoram Challenge",
    ].map((name, i) => new DeliveryCategory(name, i + 1)),
  );
  return categories;
}

export class DeliverySize {
  constructor(
    readonly id: number,
    readonly size_name: string,
    readonly img_scale: number,
    readonly weight_allowed: string,
  ) {}

  static fromId(id: number | null | undefined): DeliverySize {
    return (
      types_delivery_size_list().find((s) => s.id === id) ?? (types_delivery_size_list()[0] as DeliverySize)
    );
  }

  get weight_allowed_clean(): string {
    // Removes every "Weight: " and leaves other texts as they are: "Weight: Up to 1 kg" and "Up to
    // 1 kg" both give "Up to 1 kg".
    return this.weight_allowed.split("Weight: ").join("");
  }

  /** The size's picture: the delivery image scaled by `img_scale`, in a box 60 wide. */
  getTypeImage(): { src: string; scale: number; boxWidth: number } {
    return { src: IMG_DELIVERY_MAN, scale: this.img_scale, boxWidth: 60 };
  }
}

let sizes: readonly DeliverySize[] | undefined;

export function types_delivery_size_list(): readonly DeliverySize[] {
  // Ids are written out here, so the order matters only for the fallback in `fromId`, which takes
  // the first entry, "Small".
  sizes ??= Object.freeze([
    new DeliverySize(1, "Small", 0.35, "Up to 1 kg"),
    new DeliverySize(2, "Medium", 0.4, "Up to 5 kg"),
    new DeliverySize(3, "Large", 0.75, "Up to 10 kg"),
    new DeliverySize(4, "X Large", 0.9, "Up to 50 kg"),
  ]);
  return sizes;
}
