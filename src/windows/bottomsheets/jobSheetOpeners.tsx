import { type ComponentType, createContext, useContext } from "react";
import type { OverlayHandle } from "../../components/overlays";
import type { Job } from "../../models/job";
import type { JobOngoing } from "../../models/jobOngoing";
import type { RatingComment } from "../../models/ratingComment";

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

/**
 * The views of other screens that the job sheet shows or opens. An entry is
 * filled when its screen is built; until then its place in the sheet stays
 * empty, or its control does nothing but a line in the log.
 */
export interface JobSheetOpeners {
  /** The in-sheet rating (stars, comments, review), under the tip entry of the customer's own job. */
  readonly InSheetRating?: ComponentType<JobSheetSlotProps>;
  /** "Give a tip for driver": the tips modal; it stores the tip, changes the job in place and closes itself. */
  openAddTipsModal?(input: JobSheetSlotProps): OverlayHandle;
  /** "Cancel" while no search runs for the job. */
  openJobCancelWizard?(input: { readonly job: Job; readonly canCancel: boolean }): OverlayHandle;
  /** A tap on the driver. */
  openViewDriverProfileModal?(input: {
    readonly job: Job;
    readonly jobOngoing: JobOngoing | undefined;
  }): OverlayHandle;
  /** "Bank Account details": the driver's accounts, by the driver's phone. */
  openViewBankAccountModal?(input: { readonly driverPhone: string }): OverlayHandle;
}

export const jobSheetOpeners: JobSheetOpeners = {};

/** Tests hand the sheet recording openers through this; the app uses `jobSheetOpeners`. */
export const JobSheetOpenersContext = createContext<JobSheetOpeners>(jobSheetOpeners);

export function useJobSheetOpeners(): JobSheetOpeners {
  return useContext(JobSheetOpenersContext);
}
