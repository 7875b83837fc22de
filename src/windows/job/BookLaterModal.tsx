import { IonIcon, IonSpinner } from "@ionic/react";
import { checkmarkCircle } from "ionicons/icons";
import { useRef, useState } from "react";
import { argbToCss, clp1, copyStyle, tsH1, tsH2Muted, tsH4Muted } from "../../components/constants";
import { type OverlayHandle, openSheet } from "../../components/overlays";
import { getButtonBlock, insetsAll } from "../../components/sheets";
import { showKrSnackBarError } from "../../components/snackBars";
import type { Job } from "../../models/job";
import { getJobidClean } from "../../models/jobIds";
import { useRepository } from "../../services/repository/RepositoryContext";
import { withinScreenWait } from "../../utils/screenWait";

export interface BookLaterModalInput {
  /** The composed job, already prepared for saving. */
  readonly job: Job;
  readonly question: string;
  /** Shown under the stored job's id once it is posted. */
  readonly message: string;
  /** The job is stored and the modal has closed. */
  onDone(): void;
  /** Storing failed and the modal has closed; without it, the error snack bar says so. */
  onFailed?(error: unknown): void;
}

export enum step {
  confirm = "confirm",
  saving = "saving",
  saved = "saved",
}

/** From the stored job to its id on screen, then from there to the modal closing. */
export const SAVED_AFTER_MS = 500;
export const CLOSE_AFTER_MS = 400;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * "Confirmation" of a booking for later: "No" closes it and stores nothing;
 * "Yes" stores the job as scheduled, shows its id "successfully posted."
 * with the message, and closes. A failed save closes it too, and says so.
 * The save goes on when the modal is dragged away meanwhile: the job is
 * being stored, so the home still hears of the outcome.
 */
export function BookLaterModal({ input, sheet }: { input: BookLaterModalInput; sheet: OverlayHandle }) {
  const repository = useRepository();
  const [current, setStep] = useState(step.confirm);
  const [jobId, setJobId] = useState("");
  const started = useRef(false);

  const save = async () => {
    if (started.current) return;
    started.current = true;
    const { logger, settings } = repository.platform;
    setStep(step.saving);
    let id: string;
    try {
      id = await withinScreenWait(
        repository.postNewJob(input.job, false, { isScheduledFuture: true }),
        settings.screenWaitMs,
        "Storing the job for later",
      );
    } catch (e) {
      logger.warn("The job for later could not be stored", e);
      sheet.close();
      await sheet.closed;
      if (input.onFailed) input.onFailed(e);
      else showKrSnackBarError();
      return;
    }
    await wait(SAVED_AFTER_MS);
    setJobId(id);
    setStep(step.saved);
    await wait(CLOSE_AFTER_MS);
    sheet.close();
    await sheet.closed;
    input.onDone();
  };

  return (
    <div className="tv-sheet-round-top" style={{ backgroundColor: "#ffffff", padding: "20px 10px" }}>
      {current === step.saved ? (
        <>
          <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
            <IonIcon
              icon={checkmarkCircle}
              aria-hidden="true"
              style={{ fontSize: 30, flex: "none", color: argbToCss(clp1) }}
            />
            <p role="status" style={{ ...savedText, margin: 0 }}>
              {`${getJobidClean(jobId)} successfully posted.`}
            </p>
          </div>
          <p style={{ ...tsH4Muted, margin: "5px 0 0" }}>{input.message}</p>
        </>
      ) : (
        <>
          <h1 style={{ ...tsH1, margin: 0 }}>Confirmation</h1>
          <p style={{ ...tsH4Muted, margin: 0 }}>{input.question}</p>
          <div style={{ height: 10 }} />
          {current === step.saving ? (
            <div role="progressbar" aria-label="Saving" style={{ display: "flex", justifyContent: "center" }}>
              <IonSpinner name="circular" />
            </div>
          ) : (
            <div style={{ display: "flex", justifyContent: "space-around" }}>
              {getButtonBlock("No", () => sheet.close(), insetsAll(4), 0.48, 3)}
              {getButtonBlock(
                "Yes",
                () => {
                  save().catch((e: unknown) => repository.platform.logger.error("Booking for later", e));
                },
                insetsAll(4),
                0.48,
                2,
              )}
            </div>
          )}
        </>
      )}
      <div style={{ height: 10 }} />
    </div>
  );
}

const savedText = copyStyle(tsH2Muted, { lineHeight: 1.2 });

/** Opens the modal over the home; the customer may drag it away, which stores nothing before "Yes". */
export function openBookLaterModal(input: BookLaterModalInput): OverlayHandle {
  return openSheet((sheet) => <BookLaterModal input={input} sheet={sheet} />, {
    presentation: "bottom",
    className: "tv-sheet-round-top",
    dismissOnDrag: true,
    dismissOnTapOutside: true,
    label: "Confirmation",
  });
}
