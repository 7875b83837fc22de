import { IonIcon } from "@ionic/react";
import { closeCircle, reorderThree } from "ionicons/icons";
import { type ReactElement, useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import { argbToCss, COLOR_BLACK87, copyStyle, tsH1, tsH4 } from "../../components/constants";
import { type OverlayHandle, openSheet } from "../../components/overlays";
import { getButtonBlock, getModalSmallTopBar } from "../../components/sheets";
import { COLOR_RED } from "../../components/snackBars";
import { ServiceType, ServiceTypeSub } from "../../models/const_data_models";
import type { JobPoint } from "../../models/jobPoint";
import type { DraftJob } from "../../new_home/draftJob";
import { getCirclePaintPage_DropOff, getCirclePaintPage_StopPoint } from "../../services/CirclePaintPage";
import { openLocationSetSingle } from "./LocationSetSingle";
import { moveStop, sameOrder } from "./moveStop";
import { useScope } from "./useScope";
import { useStopDrag } from "./useStopDrag";
import "./pickers.css";

/** The pick-up and four drop-offs. */
export const MAX_POINTS = 5;
export const STOP_HINT = "Where to?";

export interface SortMultiplePointsInput {
  /** The job whose own `job_points` the sheet reorders, removes, replaces and adds to, in place. */
  readonly draft: DraftJob;
  /** Told once after every change. */
  onPointsChanged(): void;
  /** Handed to the place picker with new stops; the job's own when absent. */
  readonly serviceType?: ServiceType;
  readonly serviceTypeSub?: ServiceTypeSub;
}

const rowName = copyStyle(tsH4, { lineHeight: 1.3, color: argbToCss(COLOR_BLACK87) });

/**
 * The sheet "Stops": the job's drop-offs (the pick-up is never listed), to
 * reorder by a long-press drag, remove, or change through the place picker,
 * and "Add stop" while the job has fewer than five points. Every change lands
 * in the job's own list at once.
 */
export function SortMultiplePoints({ input }: { input: SortMultiplePointsInput }) {
  const { draft, onPointsChanged } = input;
  const follow = useCallback((listener: () => void) => draft.subscribe(listener), [draft]);
  useSyncExternalStore(follow, () => draft.revision());
  const points = draft.points;
  const scope = useScope();
  const editIndex = useRef(-1);
  const picker = useRef<OverlayHandle | undefined>(undefined);
  const rows = useRef<(HTMLElement | null)[]>([]);
  useEffect(() => () => picker.current?.close(), []);

  const change = (edit: (list: JobPoint[]) => void) => {
    draft.mutate(() => edit(draft.points));
    onPointsChanged();
  };

  const { drag, onPointerDown } = useStopDrag(rows, scope, (from, to) => {
    const moved = moveStop(draft.points, from, to);
    if (!moved || sameOrder(moved, draft.points)) return;
    change((list) => list.splice(0, list.length, ...moved));
  });

  const closePicker = () => {
    picker.current?.close();
    picker.current = undefined;
  };

  const locationConfirmedSingleFunc = (point: JobPoint) => {
    // A second confirmation of the same picker must not add a second stop, nor a sixth point.
    if (point.getLatLng() && picker.current?.isOpen() && draft.points.length < MAX_POINTS) {
      change((list) => list.push(point));
    }
    closePicker();
  };

  const locationConfirmedSingleFunc_Updated = (point: JobPoint) => {
    const at = editIndex.current;
    if (point.getLatLng() && at > 0 && at < draft.points.length) {
      editIndex.current = -1;
      change((list) => {
        list[at] = point;
      });
    }
    closePicker();
  };

  const openPicker = (pointIndex: number, receive: (point: JobPoint) => void, stop?: JobPoint) => {
    const job = draft.job;
    closePicker();
    picker.current = openLocationSetSingle(
      {
        hint: STOP_HINT,
        pointIndex,
        // Passed on as the picker wants them; this sheet's receivers do not read them.
        serviceType: input.serviceType ?? job.serviceType ?? ServiceType.ride,
        serviceTypeSub: input.serviceTypeSub ?? job.serviceTypeSub ?? ServiceTypeSub.normal_ride,
        suggestion: stop?.getSuggestion(),
        locationConfirmedFunc: receive,
      },
      { isDismissibleDrag: true },
    );
  };

  const replace = (index: number) => {
    editIndex.current = index;
    openPicker(index, locationConfirmedSingleFunc_Updated, draft.points[index]);
  };

  const _removePoint = (index: number) => change((list) => list.splice(index, 1));

  const dragged = drag ? points[drag.from] : undefined;
  rows.current.length = points.length;
  return (
    <div style={{ backgroundColor: "#ffffff", textAlign: "left", paddingBottom: 20 }}>
      {getModalSmallTopBar()}
      <h1 style={{ ...tsH1, lineHeight: 1.3, margin: "0 0 10px", textAlign: "center" }}>Stops</h1>
      <div className="tv-pick-divider" />
      <ul aria-label="Stops" style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {points.map((point, index) =>
          index === 0 ? null : (
            <li
              // Points carry no id of their own; a row is its place in the list.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={index}
              ref={(el) => {
                rows.current[index] = el;
              }}
              onPointerDown={(ev) => onPointerDown(index, ev)}
            >
              <div
                className="tv-stop-gap"
                style={{ height: drag?.to === index ? (rows.current[drag.from]?.offsetHeight ?? 50) : 0 }}
              />
              <div className={drag?.from === index ? "tv-stop-row tv-stop-dragging" : "tv-stop-row"}>
                {stopRow(point, index, index === points.length - 1, {
                  replace: () => replace(index),
                  remove: points.length > 1 ? () => _removePoint(index) : undefined,
                })}
              </div>
              <div className="tv-pick-divider" style={{ marginLeft: 46 }} />
            </li>
          ),
        )}
      </ul>
      {drag && dragged ? (
        <div className="tv-stop-ghost" aria-hidden="true" style={{ top: drag.top, width: drag.width }}>
          <div className="tv-stop-row" style={{ background: "none" }}>
            {stopRow(dragged, drag.from, drag.from === points.length - 1, {})}
          </div>
        </div>
      ) : null}
      {points.length < MAX_POINTS ? (
        <div style={{ paddingTop: 15 }}>
          {getButtonBlock("Add stop", () => openPicker(draft.points.length, locationConfirmedSingleFunc))}
        </div>
      ) : null}
    </div>
  );
}

function stopRow(
  point: JobPoint,
  index: number,
  isLast: boolean,
  actions: { replace?: () => void; remove?: () => void },
): ReactElement {
  const name = point.loc_name || `Stop ${index}`;
  return (
    <>
      {isLast ? getCirclePaintPage_DropOff() : getCirclePaintPage_StopPoint()}
      <button
        type="button"
        className="tv-pick-row-main"
        style={{ ...rowName, padding: "15px 5px" }}
        onClick={actions.replace}
        tabIndex={actions.replace ? undefined : -1}
      >
        <span className="tv-pick-row-text">
          <span>{name}</span>
        </span>
      </button>
      {actions.remove ? (
        <button
          type="button"
          className="tv-pick-button"
          aria-label={`Remove ${name}`}
          style={{ fontSize: 30, color: argbToCss(COLOR_RED) }}
          onClick={actions.remove}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      ) : null}
      <IonIcon
        icon={reorderThree}
        aria-hidden="true"
        style={{ flex: "none", fontSize: 30, color: "#757575" }}
      />
    </>
  );
}

/** Opens the stops sheet from the bottom; the customer closes it. Await `closed` to act on the changes. */
export function openSortMultiplePoints(input: SortMultiplePointsInput): OverlayHandle {
  return openSheet(() => <SortMultiplePoints input={input} />, {
    presentation: "bottom",
    className: "tv-sheet-round-top",
    dismissOnDrag: true,
    dismissOnTapOutside: true,
    label: "Stops",
  });
}
