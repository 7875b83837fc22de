import { type ComponentType, createContext, useContext } from "react";
import { type OverlayHandle, openSheet } from "../../components/overlays";
import { showRouteModal } from "../../components/sheets";
import type { Job } from "../../models/job";
import type { JobOngoing } from "../../models/jobOngoing";
import type { RatingComment } from "../../models/ratingComment";
import type { Logger } from "../../platform/log/port";
import type { Route } from "../../services/screenStack";
import { openAddTipsModal } from "../job/AddTipsModal";
import { InSheetRating } from "./InSheetRating";

/** What the job sheet hands the views it hosts: its job, what it loaded for it, and its ways out. */
export interface JobSheetSlotProps {
  /** The job the sheet shows; the one object the sheet redraws with. */
  readonly job: Job;
  /** The customer's own job, not one followed by a tracking code. */
  readonly isOwn: boolean;
  /** The driver's figures and the customer's stored rating; absent until loaded, or when the server has none. */
  readonly jobOngoing: JobOngoing | undefined;
  /** The comments offered for a rating; empty until loaded. */
  readonly ratingComments: readonly RatingComment[];
  /** The job was changed in place (a new tip and total): the sheet redraws. */
  jobChanged(): void;
  /** Leaves the job sheet for the home sheet. */
  close(): void;
}

/** The rating and the tips, which the job sheet hosts for the customer's own driver. */
export interface JobSheetOpeners {
  /** The in-sheet rating (stars, comments, review), under the tip entry. */
  readonly InSheetRating: ComponentType<JobSheetSlotProps>;
  /** "Give a tip for driver": the tips modal; it stores the tip, changes the job in place and closes itself. */
  openAddTipsModal(input: JobSheetSlotProps): OverlayHandle;
}

export const jobSheetOpeners: JobSheetOpeners = {
  InSheetRating,
  openAddTipsModal,
};

/** Tests hand the sheet recording openers through this; the app uses `jobSheetOpeners`. */
export const JobSheetOpenersContext = createContext<JobSheetOpeners>(jobSheetOpeners);

export function useJobSheetOpeners(): JobSheetOpeners {
  return useContext(JobSheetOpenersContext);
}

/** How a screen of another folder comes over the job sheet. */
export type ScreenSheet =
  /** A page-high card that only its own controls close. */
  | "card"
  /** A bottom sheet with rounded top corners that a tap outside or a drag closes. */
  | "bottom";

/** Shows a screen's route over the job sheet once its code is in; a failure to load it is logged. */
export function openScreenSheet(logger: Logger, name: string, route: Route, how: ScreenSheet): void {
  const shown =
    how === "card"
      ? showRouteModal(route, { label: name })
      : (async () => {
          await route.load?.();
          return openSheet(() => route.render(), {
            presentation: "bottom",
            className: "tv-sheet-round-top",
            dismissOnDrag: true,
            dismissOnTapOutside: true,
            label: name,
          });
        })();
  shown.catch((e: unknown) => logger.warn(`${name} could not be opened`, e));
}
