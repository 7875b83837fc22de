import { IonIcon } from "@ionic/react";
import { call, flag, location, time } from "ionicons/icons";
import type { Job } from "../models/job";
import { JobStatus } from "../models/jobStatus";
import { DateTimeExtension } from "../utils/formatting";
import { AssetImageView } from "./AssetImageView";
import {
  argbToCss,
  COLOR_GREY100,
  COLOR_GREY600,
  clp1,
  clp2,
  copyStyle,
  getKvColorSmart,
  tsH2,
  tsH3,
  tsH5,
} from "./constants";
import { getFeeCurrencyWidget } from "./JobFeeCurrency";
import { Connector, RoundIconButton } from "./jobParts";
import { getBadge } from "./sharedViews";
import "./JobDeliveryCard.css";

/** What the card shows for an order in its driver column. */
export interface DriverColumn {
  /** The vehicle number line; absent when the order has no driver. */
  vehicleNo?: string;
  name: string;
  /** Whether the order is still under way, so its driver can be called. */
  underWay: boolean;
}

/** The driver column of an order; null for an Open order, which has none. */
export function driverColumnOf(job: Job): DriverColumn | null {
  if (job.status === JobStatus.Open) return null;
  const code = job.job_status ?? 0;
  const underWay = code !== 4 && code !== 5 && code !== 6;
  if (!job.driver_name) return { name: "No driver", underWay };
  return { vehicleNo: job.driver_vehicleno || "VEH NO", name: job.driver_name, underWay };
}

/** The route column's lines: each point's place name, the pick-up first. */
export function routeLinesOf(job: Job): string[] {
  return Object.values(job.points_summary ?? {}).map((name) => name || "(none)");
}

/** "Taxi - For me", or only the who-is-riding text when the order has no sub-type. */
export function subtitleOf(job: Job): string {
  const sub = job.getJobTyp2Clean();
  const who = job.getWhoIsRidingString();
  return sub === "" ? who : `${sub} - ${who}`;
}

const idStyle = copyStyle(tsH3, { margin: 0 });
const greyText = (size: number) =>
  copyStyle(tsH5, { fontSize: size, fontWeight: 400, color: argbToCss(COLOR_GREY600) });
const placeStyle = copyStyle(tsH5, {
  color: argbToCss(getKvColorSmart()),
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "clip",
});

export interface JobDeliveryCardProps {
  job: Job;
  /** A tap on the card; the history opens the order's summary. */
  onPressed?: () => void;
  /** Calls the order's driver; the button shows only for an order under way with a driver's phone. */
  onCallDriver?: (phone: string) => void;
}

/** One order of the history: service, id, fee and status, sub-type and rider, time, driver and route. */
export function JobDeliveryCard({ job, onPressed, onCallDriver }: JobDeliveryCardProps) {
  const id = job.getJobidClean();
  const color = job.getJobStatusColor();
  const driver = driverColumnOf(job);
  const lines = routeLinesOf(job);
  const nameWidth = driver === null ? 0.6 : 0.45;
  const phone = job.driver_phone;
  const canCall = driver?.underWay === true && phone !== undefined && phone !== "" && onCallDriver;

  return (
    <article className="tv-job-card" aria-label={`Order ${id}`}>
      {onPressed ? (
        <button
          type="button"
          className="tv-job-card-tap"
          aria-label={`Open order ${id}`}
          onClick={onPressed}
        />
      ) : null}
      <div className="tv-job-card-row">
        <span style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
          <AssetImageView image={job.getImgAssetWidget()} />
          {job.scheduled_pickup_at ? (
            <IonIcon
              icon={time}
              role="img"
              aria-label="Scheduled"
              style={{ color: argbToCss(clp1), fontSize: 18 }}
            />
          ) : null}
          <span style={{ width: 5, flex: "none" }} />
          <h3 style={idStyle}>{id}</h3>
        </span>
        <span style={{ display: "flex", alignItems: "center", justifyContent: "flex-end", gap: 3 }}>
          {getFeeCurrencyWidget(job)}
          {getBadge(job.getJobStatusCleanNew().toUpperCase(), color)}
        </span>
      </div>
      <div className="tv-job-card-row" style={{ marginTop: 3 }}>
        <span style={greyText(14)}>{subtitleOf(job)}</span>
        <span style={{ ...greyText(12), flex: "none" }}>
          {DateTimeExtension.toSystemFormat(job.posted_ts, { showTime: true })}
        </span>
      </div>
      <div style={{ display: "flex", alignItems: "flex-start" }}>
        {driver ? (
          <div className="tv-job-card-driver">
            {driver.vehicleNo === undefined ? null : (
              <span style={copyStyle(tsH2, {})}>{driver.vehicleNo}</span>
            )}
            <span className="tv-job-card-driver-name" style={tsH5}>
              {driver.name}
            </span>
            <span style={{ height: 5 }} />
            {canCall ? (
              <span style={{ display: "flex", justifyContent: "center", paddingTop: 5 }}>
                <RoundIconButton
                  label="Call the driver"
                  icon={call}
                  onClick={() => onCallDriver(phone)}
                  background={argbToCss(COLOR_GREY100)}
                  color={argbToCss(clp2)}
                  elevation={3}
                  className="tv-job-card-call"
                />
              </span>
            ) : null}
          </div>
        ) : null}
        <span style={{ width: 10, flex: "none" }} />
        <ol className="tv-job-card-route" aria-label="Route">
          {lines.map((name, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a route's places may repeat; their order is fixed
            <li key={i}>
              <span className="tv-job-card-place">
                <span style={{ width: 25, flex: "none", display: "flex", justifyContent: "center" }}>
                  <IonIcon
                    icon={i === 0 ? location : flag}
                    aria-hidden="true"
                    style={{ color: argbToCss(clp2), fontSize: 18 }}
                  />
                </span>
                <span style={{ width: 10, flex: "none" }} />
                <span style={{ ...placeStyle, maxWidth: `calc(100cqw * ${nameWidth})` }}>{name}</span>
              </span>
              {i < lines.length - 1 ? (
                <Connector marks={7} markWidth={2} markHeight={2} above={1} below={1} columnWidth={25} />
              ) : null}
            </li>
          ))}
        </ol>
      </div>
    </article>
  );
}
