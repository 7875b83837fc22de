import type { OverlayHandle } from "../../components/overlays";
import type { KrAlertDialogOptions, SheetAction } from "../../components/sheets";
import { getJobidClean } from "../../models/jobIds";
import { JobStatus, JobStatusExt } from "../../models/jobStatus";
import type { Repository } from "../../services/repository/repository";
import { withinScreenWait } from "../../utils/screenWait";
import type { BookingRun } from "./bookingRun";

/** The question asked before a running search is cancelled. */
export const CANCEL_SEARCH_MESSAGE =
  "If you cancel your order now, it may take longer to find a new courier later";

export const CANCEL_SEARCH_OPTIONS = {
  title: "Cancel",
  btnYesText: "Cancel order",
  btnNoText: "Keep waiting",
  btnYesStyle: 4,
  btnNoStyle: 3,
  delay: 0,
  isDismissible: false,
} as const satisfies KrAlertDialogOptions;

export interface CancelWhileSearchingHost {
  run: Pick<BookingRun, "cancel" | "token">;
  repository: Pick<Repository, "removeJobFromFirebase" | "updateJobInTolvenaDb">;
  /** The longest the confirmation's spinner waits on one write. */
  screenWaitMs: number;
  /** The confirmation sheet (`ShowKrAlertDialogEasyK`). */
  confirm(message: string, onYes: SheetAction, options: KrAlertDialogOptions): OverlayHandle;
  /**
   * The search is stopped and its job removed. The sheet, still spinning,
   * stays until the cancellation page replaces the screens: close every route
   * above the first, stop the active-jobs listener, then show `JobCancelled`.
   */
  onCancelled(jobId: string, sheet: OverlayHandle): void;
  /**
   * Removing the job or telling the server failed after the search had
   * stopped. The sheet stops its spinner, closes and shows the error snack
   * bar itself; the home shows its home sheet and restarts the active-jobs
   * listener (the next search removes what is left of the job).
   */
  onCancelFailed(): void;
}

/**
 * Asks, then cancels the search that is running now. When that search has
 * ended by the time the customer confirms (a driver took the job, or it
 * finished), the sheet only closes and nothing is removed.
 */
export function cancelJobPrematurely(host: CancelWhileSearchingHost): OverlayHandle {
  const token = host.run.token;
  return host.confirm(
    CANCEL_SEARCH_MESSAGE,
    async (sheet) => {
      const jobId = await cancelSearch(host, token);
      if (jobId === null) {
        sheet.close();
        return;
      }
      host.onCancelled(jobId, sheet);
    },
    CANCEL_SEARCH_OPTIONS,
  );
}

/**
 * Stops the search of `token` and removes its job: the job's documents, then
 * the server's row set back to the searching code. The job id, or null when
 * that search had already ended. A failed write fails the returned promise.
 */
export async function cancelSearch(
  host: CancelWhileSearchingHost,
  token: number | null,
): Promise<string | null> {
  const jobId = await host.run.cancel(token);
  if (jobId === null) return null;
  try {
    await withinScreenWait(
      host.repository.removeJobFromFirebase(jobId),
      host.screenWaitMs,
      "Removing the job",
    );
    await withinScreenWait(
      host.repository.updateJobInTolvenaDb(
        { job_status: String(JobStatusExt.id(JobStatus.FindingDriver)) },
        getJobidClean(jobId),
      ),
      host.screenWaitMs,
      "Updating the job",
    );
  } catch (e) {
    host.onCancelFailed();
    throw e;
  }
  return jobId;
}
