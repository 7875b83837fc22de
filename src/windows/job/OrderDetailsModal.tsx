import { personOutline, timeOutline } from "ionicons/icons";
import type { ReactElement } from "react";
import { tsH2, tsH4 } from "../../components/constants";
import { getListRow, getListRowWithIcon, getListRowWithIconWithWidget } from "../../components/listRows";
import { type OverlayHandle, openSheet } from "../../components/overlays";
import { getModalSmallTopBar } from "../../components/sheets";
import type { Job } from "../../models/job";
import type { UserData } from "../../models/userData";
import { DateTimeExtension } from "../../utils/formatting";
import "./jobModals.css";

export interface OrderDetailsInput {
  readonly job: Job;
  /** The signed-in customer: the vehicle types the preference names. */
  readonly user: UserData | undefined;
}

const TOTAL_KEY = "Total for trip:";

function money(job: Job, amount: number | undefined): string {
  return `${job.fee_curr ?? ""} ${amount === undefined ? "" : String(amount)}`;
}

/**
 * The fare lines as stored at booking. Once a driver has a job booked for any
 * vehicle, the booking-time estimate no longer holds: the total is the job's own.
 */
function fareValue(job: Job, key: string, text: string, vehicle: string): string {
  const hasDriver = job.driver_id !== undefined && job.driver_id !== -1;
  if (key === TOTAL_KEY && hasDriver && vehicle === "Any") return money(job, job.fee_total);
  return text;
}

/** The rows of the order details, in their order. */
export function orderDetailsRows({ job, user }: OrderDetailsInput): ReactElement[] {
  const typeName = job.getJobType1Clean();
  const vehicle = job.getVeghhiclePreferenceText(user);
  const rows: ReactElement[] = [
    getListRow("Job ID:", `${job.jobid === undefined ? "" : job.getJobidClean()} ${typeName}`),
    getListRow("Created date:", DateTimeExtension.toSystemFormat(job.posted_ts, { showTime: true })),
    getListRowWithIconWithWidget([
      <span key="name" style={tsH4}>
        {vehicle || "-"}
      </span>,
      <span key="gap" style={{ width: 5 }} />,
      <img
        key="image"
        src={job.getVeghhiclePreferenceImageRaw(user)}
        alt=""
        style={{ height: 30, width: "auto", borderRadius: 15 }}
      />,
    ]),
    // The clock's button is there to be seen; it has nothing to do.
    getListRowWithIcon("Scheduled for future:", job.getPickupTime(), timeOutline, () => {}),
    getListRowWithIcon(
      "Who's riding:",
      job.is_for_friend === 1 ? (job.friend_name ?? "") : "Me",
      personOutline,
    ),
  ];
  for (const [key, text] of Object.entries(job.fare_estimates ?? {})) {
    rows.push(getListRow(key, fareValue(job, key, text, vehicle)));
  }
  if ((job.fee_tips ?? 0) > 0)
    rows.push(getListRow("Tips for driver:", money(job, Math.trunc(job.fee_tips ?? 0))));
  return rows;
}

export function OrderDetailsModal(input: OrderDetailsInput) {
  const title = `${input.job.getJobType1Clean()} details`;
  return (
    <div className="jm-sheet" style={{ padding: "1px 10px" }}>
      {getModalSmallTopBar()}
      <div style={{ height: 10 }} />
      <h2 className="jm-title" style={tsH2}>
        {title}
      </h2>
      <div style={{ height: 30 }} />
      <ul className="jm-list" aria-label={title}>
        {orderDetailsRows(input).map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are built whole, in a fixed order
          <li key={i}>{row}</li>
        ))}
      </ul>
    </div>
  );
}

/** The job's facts and fare lines in a sheet that a tap outside or a drag closes. */
export function openOrderDetails(input: OrderDetailsInput): OverlayHandle {
  return openSheet(() => <OrderDetailsModal {...input} />, {
    presentation: "bottom",
    className: "tv-sheet-round-top",
    dismissOnDrag: true,
    dismissOnTapOutside: true,
    label: `${input.job.getJobType1Clean()} details`,
  });
}
