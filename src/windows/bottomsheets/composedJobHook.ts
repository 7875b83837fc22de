import type { DraftJob } from "../../new_home/draftJob";
import type { Repository } from "../../services/repository/repository";

/** The composed job as the browser journeys read it: plain data, what booking will carry. */
export interface ComposedJobSummary {
  serviceType: string | null;
  serviceTypeSub: string | null;
  points: {
    loc_name: string | null;
    lat: number | null;
    lng: number | null;
    area: string | null;
    receiver_name: string | null;
    receiver_phone: string | null;
  }[];
  /** The chosen vehicle type and its rate; null before a choice. */
  vehicle: { id: number; name: string | null; rate: number } | null;
  vehicle_type_preference_csv: string | null;
  vehicle_preference_rates: Record<string, unknown> | null;
  fee_curr: string | null;
  country_region_code: string | null;
  delivery_size: number | null;
  is_express: boolean;
  opt_door2door: boolean;
  opt_drop_ferry: boolean;
  force_delivery_receipt: number | null;
  message_for_driver: string | null;
  scheduled_pickup_at: string | null;
  /** Who rides, as the rider choice keeps it (" Me", or the rider's name). */
  rider: string;
}

declare global {
  interface Window {
    __tolvenaComposedJob?: () => ComposedJobSummary;
  }
}

export function summariseComposedJob(draft: DraftJob, repository: Repository): ComposedJobSummary {
  const { job } = draft;
  const chosen = job.selected_vehicle_rate;
  return {
    serviceType: job.serviceType ?? null,
    serviceTypeSub: job.serviceTypeSub ?? null,
    points: draft.points.map((p) => ({
      loc_name: p.loc_name ?? null,
      lat: p.lat ?? null,
      lng: p.lng ?? null,
      area: p.known_loc?.id ?? null,
      receiver_name: p.receiver_name ?? null,
      receiver_phone: p.receiver_phone ?? null,
    })),
    vehicle: chosen
      ? { id: chosen.vehicle_type.id, name: chosen.vehicle_type.name ?? null, rate: chosen.rate }
      : null,
    vehicle_type_preference_csv: job.vehicle_type_preference_csv ?? null,
    vehicle_preference_rates: job.vehicle_preference_rates
      ? Object.fromEntries(job.vehicle_preference_rates)
      : null,
    fee_curr: job.fee_curr ?? null,
    country_region_code: job.country_region_code ?? null,
    delivery_size: job.delivery_size?.id ?? null,
    is_express: job.is_express,
    opt_door2door: job.opt_door2door,
    opt_drop_ferry: job.opt_drop_ferry,
    force_delivery_receipt: job.force_delivery_receipt ?? null,
    message_for_driver: job.message_for_driver ?? null,
    scheduled_pickup_at: job.scheduled_pickup_at?.toISOString() ?? null,
    rider: repository.getWhosRidingNameRightNow(),
  };
}

/**
 * Lets a browser journey read the composed job while a ride or delivery
 * sheet is shown. Only a sandbox build loads this module (behind the
 * build-time sandbox switch), so it never reaches a production bundle.
 */
export function registerComposedJobHook(draft: DraftJob, repository: Repository): () => void {
  const hook = () => summariseComposedJob(draft, repository);
  window.__tolvenaComposedJob = hook;
  return () => {
    if (window.__tolvenaComposedJob === hook) window.__tolvenaComposedJob = undefined;
  };
}
