import { type RefObject, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { showKrSnackBarError } from "../../../components/snackBars";
import type { VehicleRatePreference } from "../../../models/vehicleRatePreference";
import type { DraftJob } from "../../../new_home/draftJob";
import type { Repository } from "../../../services/repository/repository";
import { createScope } from "../../../utils/scope";
import { RatesLoader, type RatesState } from "./ratesLoader";
import { countryRegionCode, forgetChoice, type RateContext, recordChoice } from "./vehicleRates";

export interface SheetRatesOptions<R> {
  readonly repository: Repository;
  readonly draft: DraftJob;
  /** A delivery also records the chosen rate's text for the summary's button. */
  readonly delivery: boolean;
  /** The sheet's flag, cleared when prices come in. */
  readonly hasStopsChanges: RefObject<boolean>;
  /** The rate list of a reply, on the job as it is now. */
  build(reply: R, ctx: RateContext): VehicleRatePreference[];
}

/**
 * A sheet's rate loader, made with the sheet and disposed when it goes: no
 * reply or timer reaches a sheet that is no longer shown. A loader disposed
 * by a remount (React's strict mode runs effects twice) is replaced. Choices
 * are recorded in the composed job; a failure is told in the error snack bar.
 */
export function useVehicleRates<R>(o: SheetRatesOptions<R>): { loader: RatesLoader<R>; rates: RatesState } {
  const opts = useRef(o);
  opts.current = o;
  const make = () => {
    const { repository, draft } = opts.current;
    const log = repository.platform.logger;
    const kind = opts.current.delivery ? "Delivery" : "Ride";
    return new RatesLoader<R>({
      scope: createScope(),
      timeoutMs: repository.platform.settings.screenWaitMs,
      build: (reply) => opts.current.build(reply, rateContext(repository)),
      record: (list, index) => {
        const currency = repository.currentUserData?.currency ?? "";
        let named = false;
        draft.mutate((job) => {
          named = recordChoice(job, list, index, opts.current.delivery ? { currency } : undefined);
        });
        return named;
      },
      forget: () => draft.mutate((job) => forgetChoice(job, opts.current.delivery)),
      applied: () => {
        opts.current.hasStopsChanges.current = false;
        draft.mutate((job) => {
          job.country_region_code = countryRegionCode(job.job_points ?? []);
        });
      },
      failed: (message, error) => {
        log.warn(`${kind} prices: ${message}`, error);
        showKrSnackBarError(message);
      },
    });
  };
  const [loader, setLoader] = useState(make);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `make` reads the latest options through a ref
  useEffect(() => {
    if (loader.disposed) {
      setLoader(make);
      return;
    }
    return () => loader.dispose();
  }, [loader]);
  const rates = useSyncExternalStore(loader.store.subscribe, loader.store.get, loader.store.get);
  return { loader, rates };
}

/** What the fares are worked out with: the signed-in user, the service clock and the moment to price. */
export function rateContext(repository: Repository): RateContext {
  const { platform } = repository;
  const user = repository.currentUserData;
  if (!user) throw new Error("The user record has not been read yet");
  return {
    user,
    serviceUtcOffsetHours: platform.settings.serviceUtcOffsetHours,
    now: platform.clock.now(),
    log: platform.logger,
  };
}
