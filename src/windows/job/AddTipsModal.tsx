import { IonIcon, IonSpinner } from "@ionic/react";
import { handLeftOutline } from "ionicons/icons";
import { useState } from "react";
import {
  argbToCss,
  COLOR_BLACK45,
  COLOR_GREY200,
  COLOR_GREY300,
  COLOR_LIGHT_GREY,
  COLOR_LIST_ROW_ARROW,
  clp2900,
  tsH2,
  tsH4Muted,
} from "../../components/constants";
import { type OverlayHandle, openSheet, useOverlayHandle } from "../../components/overlays";
import { getModalSmallTopBar } from "../../components/sheets";
import { showKrSnackBarError } from "../../components/snackBars";
import type { Job } from "../../models/job";
import { useRepository } from "../../services/repository/RepositoryContext";
import type { Repository } from "../../services/repository/repository";
import { withinScreenWait } from "../../utils/screenWait";
import "./AddTipsModal.css";

export const TIP_PRESETS: readonly number[] = [5, 10, 15, 20];

/** The amount a typed text stands for: a whole number of digits only, else 0. */
export function tipFromText(text: string): number {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return 0;
  const amount = Number(trimmed);
  return Number.isSafeInteger(amount) ? amount : 0;
}

/** The background of the highlighted preset: greyed while the tip is being stored. */
export function getColr(saving: boolean): number {
  return saving ? COLOR_LIGHT_GREY : clp2900;
}

/** The job's fare without a tip: `fee_job`, or what the total holds beyond the tip when a job has no fare of its own. */
function fareOf(job: Job): number {
  return job.fee_job ?? (job.fee_total ?? 0) - (job.fee_tips ?? 0);
}

export interface TipsPorts {
  readonly repository: Pick<Repository, "updateJobTips">;
  /** The longest the modal waits on the tip's writes before it reports the failure. */
  readonly waitMs: number;
}

/**
 * Stores tip `tip` for the job's driver on the server and in the job's
 * document, then gives the job its new tip and total and has the sheet
 * redraw. A failure, or a wait longer than the screen may wait, leaves the
 * job as it was and rejects.
 */
export async function addTipsConfirmed(
  ports: TipsPorts,
  job: Job,
  tip: number,
  jobChanged: () => void,
): Promise<void> {
  const id = job.id ?? job.jobid;
  if (id === undefined) throw new Error("The job has no id yet");
  const tips = await withinScreenWait(
    ports.repository.updateJobTips(id, fareOf(job), tip),
    ports.waitMs,
    "The tip",
  );
  job.fee_tips = tips.fee_tips;
  job.fee_total = tips.fee_total;
  jobChanged();
}

export interface AddTipsModalProps {
  /** The job's tip when the modal opens; none for no tip. */
  readonly fee_tips: number | undefined;
  /** The user's currency, shown beside the amount. */
  readonly currency: string;
  /** Stores a chosen tip: the modal closes once it has, and gives its controls back when it fails. */
  addTipsConfirmed(tip: number): Promise<void>;
}

/** A preset, a typed amount or none as the driver's tip. Only a preset or "Remove tips" stores one. */
export function AddTipsModal({ fee_tips, currency, addTipsConfirmed: confirm }: AddTipsModalProps) {
  const sheet = useOverlayHandle();
  const opening = fee_tips ?? 0;
  const [amount, setAmount] = useState(opening);
  const [amountText, setAmountText] = useState(String(opening));
  const [saving, setSaving] = useState(false);

  const updateTips = (tip: number) => {
    if (saving) return;
    setSaving(true);
    setAmount(tip);
    setAmountText(String(tip));
    confirm(tip).then(
      () => sheet.close(),
      () => {
        // Back to what the job holds, with the controls to try again.
        setSaving(false);
        setAmount(opening);
        setAmountText(String(opening));
        showKrSnackBarError();
      },
    );
  };

  const onTyped = (text: string) => {
    setAmountText(text);
    setAmount(tipFromText(text));
  };

  return (
    <div className="at-sheet">
      {getModalSmallTopBar()}
      <div className="at-title">
        <IonIcon icon={handLeftOutline} aria-hidden="true" style={{ fontSize: 25 }} />
        <h2 style={{ ...tsH2, margin: 0 }}>Tip for driver</h2>
      </div>
      <p className="at-line" style={tsH4Muted}>
        Adding tips will attract more drivers
      </p>
      <div className="at-amount">
        <span className="at-currency">{currency.toUpperCase()}</span>
        <input
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          className="at-field"
          aria-label="Tip amount"
          placeholder="-"
          value={amountText}
          readOnly={saving}
          onChange={(ev) => onTyped(ev.target.value)}
        />
      </div>
      <ul className="at-presets" aria-label="Tip amounts">
        {TIP_PRESETS.map((preset) => {
          const highlighted = amount === preset;
          return (
            <li key={preset}>
              <button
                type="button"
                className="at-preset"
                aria-label={`${preset} MVR`}
                aria-pressed={highlighted}
                disabled={saving}
                style={{ backgroundColor: argbToCss(highlighted ? getColr(saving) : COLOR_GREY200) }}
                onClick={() => updateTips(preset)}
              >
                <span
                  className="at-preset-amount"
                  style={{ color: argbToCss(highlighted ? 0xfffcfcfc : COLOR_BLACK45) }}
                >
                  {preset}
                </span>
                <span
                  className="at-preset-currency"
                  style={{ color: argbToCss(highlighted ? COLOR_GREY300 : COLOR_LIST_ROW_ARROW) }}
                >
                  MVR
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      <div className="at-bottom">
        {saving ? (
          <div role="progressbar" aria-label="Saving the tip">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <button type="button" className="at-remove" onClick={() => updateTips(0)}>
            Remove tips
          </button>
        )}
      </div>
    </div>
  );
}

export interface AddTipsInput {
  readonly job: Job;
  /** The job was given its new tip and total in place. */
  jobChanged(): void;
}

function AddTipsSheet({ job, jobChanged }: AddTipsInput) {
  const repository = useRepository();
  const ports: TipsPorts = { repository, waitMs: repository.platform.settings.screenWaitMs };
  return (
    <AddTipsModal
      fee_tips={job.fee_tips}
      currency={repository.currentUserData?.currency ?? ""}
      addTipsConfirmed={(tip) => addTipsConfirmed(ports, job, tip, jobChanged)}
    />
  );
}

/** The tips modal for the job's driver, in a sheet that a tap outside or a drag closes. */
export function openAddTipsModal(input: AddTipsInput): OverlayHandle {
  return openSheet(() => <AddTipsSheet {...input} />, {
    presentation: "bottom",
    className: "tv-sheet-round-top",
    dismissOnDrag: true,
    dismissOnTapOutside: true,
    label: "Tip for driver",
  });
}
