import type { OverlayHandle } from "../components/overlays";
import type { ServiceType, ServiceTypeSub } from "../models/const_data_models";
import type { JobPoint } from "../models/jobPoint";
import type { UserData } from "../models/userData";
import type { DraftJob } from "./draftJob";
import { fillPickupArea } from "./homeSheetActions";
import type { HomeCallbacks, HomeView, LocationSetSingleInput } from "./homeTypes";
import type { HomeUi } from "./homeUi";

export interface PickersHost {
  readonly draft: DraftJob;
  readonly ui: HomeUi;
  view(): HomeView;
  user(): UserData | undefined;
  readonly callbacks: Pick<HomeCallbacks, "changeBottomSheet" | "locationConfirmedFunc">;
}

/**
 * The pickers the home opens, and the receivers they report to. The home
 * holds the one open picker's handle: a receiver or the start of pinning
 * closes it by that handle.
 */
export class HomePickers {
  private picker: OverlayHandle | undefined;

  constructor(private readonly host: PickersHost) {}

  openPicker<T>(open: () => OverlayHandle<T>): OverlayHandle<T> {
    this.closePicker();
    const handle = open();
    this.picker = handle as OverlayHandle;
    return handle;
  }

  closePicker(): void {
    this.picker?.close();
    this.picker = undefined;
  }

  /**
   * Points confirmed in a picker: a pick-up without a position keeps the
   * draft's, a draft drop-off without one takes the confirmed one; the picker
   * closes; `refetch` runs once every point has a position; then the home
   * goes on to the ride or delivery sheet.
   */
  fromPicker(points: JobPoint[], type: ServiceType, sub?: ServiceTypeSub, refetch?: () => void): void {
    const { draft } = this.host;
    const own = draft.points;
    draft.mutate(() => {
      if (points[0] && !points[0].getLatLng() && own[0]) points[0] = own[0];
      if (own[1] && !own[1].getLatLng() && points[1]) own[1] = points[1];
      fillPickupArea(points[0], this.host.user());
    });
    this.closePicker();
    if (points.every((p) => p.getLatLng())) refetch?.();
    this.host.callbacks.locationConfirmedFunc(points, type, sub);
  }

  /** One stop confirmed: added when it has a position; then as above with the draft's points. */
  singleFromPicker(point: JobPoint, type: ServiceType, sub?: ServiceTypeSub, refetch?: () => void): void {
    const { draft } = this.host;
    if (point.getLatLng()) draft.mutate(() => draft.points.push(point));
    this.closePicker();
    if (draft.points.every((p) => p.getLatLng())) refetch?.();
    this.host.callbacks.locationConfirmedFunc(draft.points, type, sub);
  }

  /**
   * The pick-up time for later, starting from the job's own; a chosen time
   * becomes the job's, "Cancel" leaves it as it was.
   */
  _scheduleForFuture(): void {
    const { ui, draft } = this.host;
    const sheet = this.openPicker(() =>
      ui.openers.openScheduleTimeLaterModal({
        initialTime: draft.job.scheduled_pickup_at ?? null,
        onTimeSelected: (time) => {
          sheet.close();
          if (!time) return;
          draft.mutate((job) => {
            job.scheduled_pickup_at = time;
          });
        },
      }),
    );
  }

  /** The from/to picker on the pick-up (0) or the drop-off (1), reporting to `fromPicker`. */
  openFromTo(index: 0 | 1): void {
    const { ui, draft, callbacks } = this.host;
    this.openPicker(() =>
      ui.openers.openLocationSetFromTo(
        {
          draft,
          locationConfimedIndex: index,
          suggestion: this.host.view().currentSuggestion,
          changeBottomSheet: callbacks.changeBottomSheet,
          locationConfirmedFunc: (points, type, sub) => this.fromPicker(points, type, sub),
        },
        { isDismissibleDrag: true },
      ),
    );
  }

  /** The single-place picker without its pin button; the receiver is called with the picked point. */
  openSingle(
    input: Omit<LocationSetSingleInput, "locationConfirmedFunc">,
    dismissible: boolean,
    receive: (point: JobPoint) => void,
  ): void {
    const { ui } = this.host;
    this.openPicker(() =>
      ui.openers.openLocationSetSingle(
        {
          ...input,
          locationConfirmedFunc: (point) => {
            this.closePicker();
            receive(point);
          },
        },
        { isDismissibleDrag: dismissible },
      ),
    );
  }
}
