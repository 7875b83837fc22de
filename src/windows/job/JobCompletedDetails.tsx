/*
 * Fetches one order by its clean id and draws it as a summary sheet with header buttons, route
 * cards and the fee. The loader checks the id, fetches the job and sorts its points once; the body
 * then follows the load state as placeholders, a not-found message or the full summary. Most card
 * content depends on whether the job is a ride or a delivery, and the small components below make
 * that choice for themselves. Notifications and delivery details open as further sheets on top and
 * receive the job already loaded.
 */
import { IonIcon } from "@ionic/react";
import {
  cash,
  checkmarkCircle,
  documentTextOutline,
  informationCircle,
  informationCircleOutline,
  location,
  notificationsOutline,
  person,
  receiptOutline,
} from "ionicons/icons";
import type { ReactNode } from "react";
import { AssetImageView } from "../../components/AssetImageView";
import { argbToCss, clp2, copyStyle, tsH2, tsH3, tsH5Muted } from "../../components/constants";
import { openReceiptInBrowser } from "../../components/deviceActions";
import { getFeeCurrencyWidget } from "../../components/JobFeeCurrency";
import { getScheduledWidget } from "../../components/JobScheduledCard";
import {
  CaptionCard,
  NetworkImage,
  RoundIconButton,
  SheetCloseButton,
  useScreenClose,
} from "../../components/jobParts";
import { openSheet } from "../../components/overlays";
import { buildMovieShimmer, CustomWidget, getNoContentWidget } from "../../components/sharedViews";
import { showModalSimple } from "../../components/sheets";
import { useScreenLoad } from "../../components/useScreenLoad";
import type { Job } from "../../models/job";
import { isCleanJobId } from "../../models/jobIds";
import type { JobPoint } from "../../models/jobPoint";
import { JobStatus } from "../../models/jobStatus";
import { useRepository } from "../../services/repository/RepositoryContext";
import { DateTimeExtension } from "../../utils/formatting";
import { DeliveryMoreInfo } from "./DeliveryMoreInfo";
import { JobNotifications } from "./JobNotifications";
import { PhotoList } from "./PhotoList";
import "./jobScreens.css";

/**
 * The form is checked when loading starts, not here; any other string ends in the not-found
 * message.
 */
export interface JobCompletedDetailsProps {
  /** "#" and the job's five hexadecimal characters. */
  jobidClean: string;
}

/** The job's points in route order: the pick-up or sender first, then the drop-offs. */
export function pointsInRouteOrder(job: Job): JobPoint[] {
  // Copied first because sort works in place and would reorder the job's own array. Indexes 0, 2,
  // 1 come out as 0, 1, 2. A missing index counts as 0 and so sorts with the pick-up, equal
  // indexes keep their given order, and a job without points gives an empty array.
  return [...(job.job_points ?? [])].sort((a, b) => (a.index ?? 0) - (b.index ?? 0));
}

/** Whether a ride's summary shows its driver: not while Open, nor once the customer cancelled it. */
export function showsDriverCard(job: Job): boolean {
  // A ride cancelled by a driver before anyone took it still passes, and its card then reads "No
  // driver". Deliveries never pass, whatever their status.
  return (
    job.isRideOrRideShare() && job.status !== JobStatus.Open && job.status !== JobStatus.CancelledCustomer
  );
}

/**
 * The summary's test looks for this exact text in the log, so the two have to change together.
 */
const HIDE_LOG = "Hey there, I'm calling after hide bottomSheet";

/**
 * One order that is no longer followed live, fetched by its clean id: its
 * route, the driver of a ride, the sender and recipients of a delivery with
 * the driver's notes and photos, each stop's completion and the fee.
 */
export function JobCompletedDetails({ jobidClean }: JobCompletedDetailsProps) {
  const repository = useRepository();
  const { platform } = repository;
  const close = useScreenClose();
  // A job that cannot be had, for whatever reason, is "not found".
  const summary = useScreenLoad(async () => {
    // Throwing inside the loader puts a malformed id on the same path as a failed request, and no
    // request is sent for it.
    if (!isCleanJobId(jobidClean)) throw new Error(`Not a job id: ${jobidClean}`);
    const job = await repository.getJobFromTolvenaApi(jobidClean);
    // The sorted points are kept with the job, so later renders use one fixed order without
    // sorting again.
    return { job, points: pointsInRouteOrder(job) };
  }, "The job summary");

  const showNotifications = (job: Job) => {
    const sheet = showModalSimple(<JobNotifications job={job} />, {
      label: `${job.getJobidClean()} Notifications`,
    });
    // The closed promise resolves once the sheet has gone, however it was closed. Nothing waits
    // for it, so opening the sheet does not block.
    void sheet.closed.then(() => platform.logger.debug(HIDE_LOG));
  };

  // Reached from a button that is drawn for deliveries only.
  const onPressDeliveryDetails = (job: Job) => {
    openSheet(() => <DeliveryMoreInfo job={job} />, {
      presentation: "bottom",
      className: "tv-sheet-round-top",
      dismissOnDrag: true,
      dismissOnTapOutside: true,
      label: "Delivery Information",
    });
  };

  let body: ReactNode;
  if (summary.state === "loading") {
    body = <LoadingBody />;
  } else if (summary.state === "failed") {
    // Every failure ends here, whether a bad id, a refused request or a wait that ran out. The
    // message uses the id from the props because there is no job to read it from.
    body = (
      <div role="alert" style={{ paddingTop: 30 }}>
        {getNoContentWidget()}
        <p style={copyStyle(tsH3, { textAlign: "center", margin: "10px 0 0 0" })}>
          Job <b>{jobidClean}</b> was not found!
        </p>
      </div>
    );
  } else {
    // The value exists only in the loaded state, so it must be read inside this branch.
    const { job, points } = summary.value;
    const id = job.getJobidClean();
    // The cards run from schedule and driver, where they apply, through the stops to the payment,
    // which is drawn even without stops. The first card is chosen by place in the sorted list, not
    // by the point's index value. The receipt button needs job_status 4, so a ride still on its
    // way has none.
    body = (
      <>
        <div className="tv-summary-header">
          <h2 style={copyStyle(tsH2, { margin: 0 })}>{id}</h2>
          <span style={{ display: "flex", gap: 8 }}>
            {job.isDelivery() ? (
              <RoundIconButton
                label="Delivery Information"
                icon={informationCircleOutline}
                onClick={() => onPressDeliveryDetails(job)}
              />
            ) : null}
            <RoundIconButton
              label="Notifications"
              icon={notificationsOutline}
              onClick={() => showNotifications(job)}
            />
            {job.job_status === 4 ? (
              <RoundIconButton
                label="Receipt"
                icon={receiptOutline}
                onClick={() =>
                  void openReceiptInBrowser(platform.urlLauncher, id, platform.settings.web.host)
                }
              />
            ) : null}
          </span>
        </div>
        <SummaryBlock job={job} />
        <hr className="tv-summary-divider" />
        <ul aria-label="Order" className="tv-summary-cards">
          {job.scheduled_pickup_at ? <li>{getScheduledWidget(job)}</li> : null}
          {showsDriverCard(job) ? <DriverCard job={job} /> : null}
          {points.map((point, i) =>
            i === 0 ? (
              <FirstPointCard key={point.id ?? i} job={job} point={point} />
            ) : (
              <DropOffCard key={point.id ?? i} job={job} point={point} />
            ),
          )}
          <li style={{ paddingTop: 5 }}>
            <CaptionCard icon={cash} caption="Payment method">
              <div
                style={{
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "space-between",
                  padding: job.isDelivery() ? 8 : 0,
                }}
              >
                <span style={tsH3}>Cash</span>
                <span style={job.isDelivery() ? undefined : { width: 150, flex: "none" }}>
                  {getFeeCurrencyWidget(job)}
                </span>
              </div>
            </CaptionCard>
          </li>
          <li aria-hidden="true" style={{ height: 5 }} />
        </ul>
      </>
    );
  }

  // aria-busy turns false on success and on failure alike, and the tests wait for that. The close
  // button stands outside the body, so the sheet can be closed while the job is still loading.
  return (
    <div className="tv-summary-page" aria-busy={summary.state === "loading"}>
      <SheetCloseButton onClose={close} />
      {body}
    </div>
  );
}

/**
 * The blocks mirror the loaded header, an id and two round buttons, so the layout shifts little
 * when the job arrives. One progressbar role covers the whole group, so it is announced as a
 * single loading state.
 */
function LoadingBody() {
  return (
    <div aria-label="Loading" role="progressbar">
      <div className="tv-summary-header">
        <CustomWidget width={125} height={30} radius={6} />
        <span style={{ display: "flex", gap: 8 }}>
          <CustomWidget width={35} height={35} radius={18} />
          <CustomWidget width={35} height={35} radius={18} />
        </span>
      </div>
      <div style={{ minHeight: "calc(100vh - 265px)" }}>
        {Array.from({ length: 8 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: identical placeholders
          <div key={i}>{buildMovieShimmer()}</div>
        ))}
      </div>
    </div>
  );
}

/**
 * The second line differs by kind: a ride shows when it was posted, a delivery the weight its size
 * allows. A delivery without a size gets no picture and an empty second line.
 */
function SummaryBlock({ job }: { job: Job }) {
  const ride = job.isRideOrRideShare();
  const size = job.delivery_size;
  // Distance and time both arrive as maps with a ready-made text. {text: "8.2 km"} gives "8.2 km",
  // while a missing map or a text that is not a string gives an empty line instead of breaking the
  // render.
  const text = (map: Job["distance_m"]) => {
    const t = map?.text;
    return typeof t === "string" ? t : "";
  };
  // The size picture is scaled inside a fixed 60-pixel box: an img_scale of 0.5 draws it 30 pixels
  // wide and centred, so the text beside it starts at the same place for every size.
  return (
    <div className="tv-summary-block">
      <span style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
        {ride ? (
          <AssetImageView image={job.getImgAssetWidget()} />
        ) : size ? (
          <span style={{ width: 60, flex: "none", display: "flex", justifyContent: "center" }}>
            <img src={size.getTypeImage().src} alt="" style={{ width: 60 * size.img_scale }} />
          </span>
        ) : null}
        <span style={{ width: 8, flex: "none" }} />
        <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
          <span style={tsH3}>{`${ride ? "Ride" : "Delivery"} · ${job.getJobTyp2Clean()}`}</span>
          <span style={tsH5Muted}>
            {ride
              ? DateTimeExtension.toSystemFormat(job.posted_ts, { showTime: true, includeDayOfWeek: false })
              : (size?.weight_allowed_clean ?? "")}
          </span>
        </span>
      </span>
      <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", flex: "none" }}>
        <span style={tsH5Muted}>{text(job.distance_m)}</span>
        <span style={tsH5Muted}>{text(job.time_sec)}</span>
      </span>
    </div>
  );
}

/**
 * Whether the card appears is decided by showsDriverCard; this part only fills it. The name
 * decides if there is a driver: without one the card says "No driver", even if a vehicle number is
 * present. A missing or empty vehicle number shows as "VEHICLE NO".
 */
function DriverCard({ job }: { job: Job }) {
  return (
    <li>
      <CaptionCard icon={person} caption="Driver">
        {job.driver_name ? (
          <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
            <NetworkImage
              src={job.driver_img ?? ""}
              alt="The driver's picture"
              style={{ width: 40, height: 40, borderRadius: 20, backgroundColor: "#eeeeee" }}
            />
            <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
              <span style={{ fontSize: 18, fontWeight: 700 }}>{job.driver_vehicleno || "VEHICLE NO"}</span>
              <span style={{ fontSize: 16 }}>{job.driver_name || "DRIVER"}</span>
            </span>
          </div>
        ) : (
          <span style={{ fontSize: 16 }}>No driver</span>
        )}
      </CaptionCard>
    </li>
  );
}

/** "Completed " and when, or "Waiting...". */
export function completionText(point: JobPoint): string {
  // Only the number 1 counts as completed; 0, null or a missing value all read as waiting.
  if (point.is_completed !== 1) return "Waiting...";
  // A completed stop without a time still says "Completed ", with nothing after it, so the flag
  // decides and not the timestamp.
  return `Completed ${DateTimeExtension.toSystemFormat(point.completed_at, { showTime: true })}`;
}

function CompletedTile({ point }: { point: JobPoint }) {
  // The same test as in completionText, so the tick and the word "Completed" appear together.
  // Change both or neither.
  const done = point.is_completed === 1;
  return (
    <span style={{ display: "flex", alignItems: "center", gap: 5, paddingTop: 4 }}>
      <IonIcon
        icon={done ? checkmarkCircle : informationCircle}
        aria-hidden="true"
        style={{ fontSize: 15, color: argbToCss(clp2) }}
      />
      <span style={tsH5Muted}>{completionText(point)}</span>
    </span>
  );
}

/**
 * For a ride this is a place to be picked up from, so the place and completion are enough. A
 * delivery starts with a person, so the sender's picture and contact details are added.
 */
function FirstPointCard({ job, point }: { job: Job; point: JobPoint }) {
  if (job.isRideOrRideShare()) {
    return (
      <li>
        <CaptionCard icon={location} caption="Pick-up">
          <span style={tsH3}>{point.loc_name ?? ""}</span>
          <CompletedTile point={point} />
        </CaptionCard>
      </li>
    );
  }
  // The picture comes from the job's poster, while the contact line comes from the point, so the
  // two may describe different people.
  return (
    <li>
      <CaptionCard icon={person} caption="Sender">
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <NetworkImage
            src={job.posted_by_img}
            alt="The sender's picture"
            style={{ width: 35, height: 35, borderRadius: 18, backgroundColor: "#eeeeee" }}
          />
          <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
            <span style={tsH3}>{point.loc_name ?? ""}</span>
            <span style={tsH5Muted}>{point.getRecieveInfo()}</span>
          </span>
        </div>
        <CompletedTile point={point} />
      </CaptionCard>
    </li>
  );
}

/**
 * Used for each stop after the first. Rides return early with the place and completion; the
 * driver's notes and photos below are for deliveries.
 */
function DropOffCard({ job, point }: { job: Job; point: JobPoint }) {
  if (job.isRideOrRideShare()) {
    return (
      <li style={{ paddingTop: 5 }}>
        <CaptionCard icon={location} caption="Drop-off">
          <span style={tsH3}>{point.loc_name ?? ""}</span>
          <CompletedTile point={point} />
        </CaptionCard>
      </li>
    );
  }
  // Read from the stop, so each drop-off shows its own pictures. The photos of the order itself
  // are in the delivery information sheet.
  const photos = point.getImagesCsv();
  // The card and the notes form one visual block: the card rounds only its top corners and drops
  // its bottom margin, so the notes join on directly beneath the "Delivery notes" footer. Without
  // photos the list is left out, and an empty message reads "(no message)".
  return (
    <li style={{ paddingTop: 5 }}>
      <CaptionCard
        icon={location}
        caption="Drop-off"
        footer={{ icon: documentTextOutline, caption: "Delivery notes" }}
        style={{ borderRadius: "15px 15px 0 0", marginBottom: 0 }}
      >
        <span style={tsH3}>{point.loc_name ?? ""}</span>
        <span style={{ ...tsH5Muted, display: "block" }}>{point.getRecieveInfo()}</span>
        <CompletedTile point={point} />
      </CaptionCard>
      <div className="tv-summary-notes">
        {photos.length > 0 ? <PhotoList photos={photos} look="pager" startAt={1} /> : null}
        <p style={copyStyle(tsH5Muted, { margin: 0, paddingTop: 8 })}>{point.message || "(no message)"}</p>
      </div>
    </li>
  );
}
