import { useEffect, useRef, useState } from "react";
import { showModalSimple } from "../../components/sheets";
import { WriteTextClose } from "../../components/WriteTextClose";
import { ServiceType, type ServiceTypeSub } from "../../models/const_data_models";
import type { JobPoint } from "../../models/jobPoint";
import type { VehicleRatePreference } from "../../models/vehicleRatePreference";
import { useDraft, useHome, useHomeCallbacks } from "../../new_home/HomeContext";
import { mainBsType } from "../../new_home/homeTypes";
import { useRepository } from "../../services/repository/RepositoryContext";
import { useBookingOpeners } from "./bookingOpeners";
import type { RequestOptions } from "./pricing/ratesLoader";
import { useVehicleRates } from "./pricing/useVehicleRates";
import type { RateContext } from "./pricing/vehicleRates";

export const INSTRUCTIONS_HINT = "Write your instructions for driver";

export interface BookingSheetOptions<R> {
  /** A delivery also records the chosen rate's text for the summary's button. */
  readonly delivery: boolean;
  /** Asks the server for the prices of the draft's route. */
  fetchPrices(): Promise<R>;
  readonly priceRequest: RequestOptions;
  /** The rate list of a reply, on the job as it is now. */
  build(reply: R, ctx: RateContext): VehicleRatePreference[];
  /** The sub-type a stop added from this sheet carries. */
  stopSubType(): ServiceTypeSub;
  /** The stops sheet gets the job's type and sub-type (the ride sheet) or none (the delivery sheet). */
  readonly stopsWithType: boolean;
  /** The text sheet's title; none for a bare field. */
  readonly instructionsTitle?: string;
}

/**
 * What the ride and delivery sheets share: their prices (asked after the
 * first frame, again when the stops change) and what the route card and the
 * option rows do: open the pickers with this sheet's receivers, the stops
 * sheet, the text sheet for the driver and the rider choice. Everything
 * that leaves the sheet goes through the home's callbacks.
 */
export function useBookingSheet<R>(o: BookingSheetOptions<R>) {
  const repository = useRepository();
  const log = repository.platform.logger;
  const { draft } = useDraft();
  const callbacks = useHomeCallbacks();
  const openers = useBookingOpeners();
  const suggestion = useHome((v) => v.currentSuggestion);
  const [whosRidingName, setWhosRidingName] = useState("Me");
  /** The stops were changed in the stops sheet since the last prices came in. */
  const hasStopsChanges = useRef(false);
  const mounted = useRef(true);
  const opts = useRef(o);
  opts.current = o;
  useEffect(() => {
    mounted.current = true;
    let unhook = () => {};
    if (__SANDBOX__) {
      import("./composedJobHook").then(
        (hooks) => {
          if (mounted.current) unhook = hooks.registerComposedJobHook(draft, repository);
        },
        () => {},
      );
    }
    return () => {
      mounted.current = false;
      unhook();
    };
  }, [draft, repository]);
  const { loader, rates } = useVehicleRates<R>({
    repository,
    draft,
    delivery: o.delivery,
    hasStopsChanges,
    build: (reply, ctx) => opts.current.build(reply, ctx),
  });

  /** Asks for the prices of the route as it is now; the reply to the latest request wins. */
  const getVehicleAndRates = () =>
    loader.request(async () => {
      log.debug("==>> getVehicleAndRates()");
      log.debug(`start point codeId: ${draft.points[0]?.known_loc?.id}`);
      return opts.current.fetchPrices();
    }, opts.current.priceRequest);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per loader, after the first frame
  useEffect(() => {
    getVehicleAndRates();
  }, [loader]);

  const type = () => draft.job.serviceType ?? ServiceType.ride;
  const refetch = () => {
    if (mounted.current) getVehicleAndRates();
  };

  /** The from/to picker's receiver. */
  const locationConfirmedFunc = (points: JobPoint[], t: ServiceType, sub?: ServiceTypeSub) =>
    callbacks.sheetLocationConfirmedFunc(points, t, sub, refetch);
  /** The single-place picker's receiver: one added stop. */
  const locationConfirmedSingleFunc = (point: JobPoint, t: ServiceType, sub: ServiceTypeSub) =>
    callbacks.sheetLocationConfirmedSingleFunc(point, t, sub, refetch);

  const openFromTo = (index: 0 | 1) => {
    const open = openers.openLocationSetFromTo;
    callbacks.openPicker(() =>
      open(
        {
          draft,
          locationConfimedIndex: index,
          suggestion,
          changeBottomSheet: callbacks.changeBottomSheet,
          locationConfirmedFunc,
        },
        { isDismissibleDrag: true },
      ),
    );
  };

  const addStop = () => {
    const open = openers.openLocationSetSingle;
    callbacks.openPicker(() =>
      open(
        {
          serviceType: type(),
          serviceTypeSub: opts.current.stopSubType(),
          pointIndex: draft.points.length,
          hint: "Where to?",
          changeBottomSheet: callbacks.changeBottomSheet,
          locationConfirmedFunc: locationConfirmedSingleFunc,
        },
        { isDismissibleDrag: true },
      ),
    );
  };

  const openStops = () => {
    const open = openers.openSortMultiplePoints;
    const { job } = draft;
    const handle = callbacks.openPicker(() =>
      open({
        draft,
        onPointsChanged: () => {
          hasStopsChanges.current = true;
        },
        ...(opts.current.stopsWithType
          ? { serviceType: job.serviceType, serviceTypeSub: job.serviceTypeSub }
          : {}),
      }),
    );
    handle.closed.then(
      () => {
        log.debug(`on close bottom sheet ${draft.points.length}, hasStopsChanges=${hasStopsChanges.current}`);
        if (!mounted.current || !hasStopsChanges.current) return;
        refetch();
        // The sub-type goes along, so a lorry pick-up stays one.
        callbacks.locationConfirmedFunc(draft.points, type(), draft.job.serviceTypeSub);
      },
      (e: unknown) => log.warn("The stops sheet did not close cleanly", e),
    );
  };

  /** The drop-off row: the from/to picker for one drop-off, the stops sheet for more. */
  const dropOffsTapped = () => (draft.points.length - 1 < 2 ? openFromTo(1) : openStops());

  const whoIsRiding = () => {
    const open = openers.openChangeWhoIsRidingModal;
    const handle = open((text) => {
      handle.close();
      if (mounted.current) setWhosRidingName(text);
    });
  };

  const instructions = () => {
    showModalSimple(
      <WriteTextClose
        title={opts.current.instructionsTitle}
        hint={INSTRUCTIONS_HINT}
        initialText={draft.job.message_for_driver ?? ""}
        onSave={(text) =>
          draft.mutate((job) => {
            job.message_for_driver = text;
          })
        }
      />,
      { isDismissibleDrag: true, label: "Instructions for Driver" },
    );
  };

  return {
    loader,
    rates,
    getVehicleAndRates,
    whosRidingName,
    openFromTo,
    addStop,
    dropOffsTapped,
    whoIsRiding,
    instructions,
    goHome: () => callbacks.changeBottomSheet(mainBsType.home),
    findAndGoHome: () => callbacks.findAndGoHome(),
    schedule: () => callbacks._scheduleForFuture(),
  };
}

/**
 * The request button as the sheet last set it: `send` always sets it (after
 * a tap), `follow` only when it would change (after prices come in).
 */
export function useRequestButton() {
  const { _updateRequestButtonLabel } = useHomeCallbacks();
  const last = useRef<string | undefined>(undefined);
  const send = (label: string, disabled: boolean) => {
    last.current = `${label}\n${disabled}`;
    _updateRequestButtonLabel(label, { disabled });
  };
  const follow = (label: string, disabled: boolean) => {
    if (last.current !== undefined && last.current !== `${label}\n${disabled}`) send(label, disabled);
  };
  return { send, follow };
}
