/*
 * Shows a delivery job as a read-only sheet: its photos if it has any, short facts as label and
 * value rows, then the two free texts as blocks. The short facts come from deliveryInfoRows, which
 * turns the job into plain text pairs and fills in wording for missing values, so the component
 * only lays them out.
 */
import { copyStyle, tsH1, tsH4, tsH4Muted } from "../../components/constants";
import { getModalSmallTopBar } from "../../components/sheets";
import type { Job } from "../../models/job";
import { PhotoList } from "./PhotoList";

/** The rows of the delivery information, label and value. */
export function deliveryInfoRows(job: Job): [label: string, value: string][] {
  const size = job.delivery_size;
  const category = job.delivery_category?.name;
  // The labels double as React keys in the list below, so they must stay distinct. An empty
  // category name counts as not stated, just like a missing one, and only a receipt flag of
  // exactly 1 gives "Yes".
  return [
    ["Service Type", `${job.getJobTyp2Clean()} · ${job.is_express ? "Express" : "Same-day"}`],
    ["Package Size", size ? `${size.size_name} (${size.weight_allowed_clean})` : "(not stated)"],
    ["Category", category ? category : "(not stated)"],
    ["Request for proof of delivery", job.force_delivery_receipt === 1 ? "Yes" : "No"],
  ];
}

/**
 * Built once when the module loads and shared by all the rows, so neither style object should be
 * changed in place.
 */
const rowLabel = copyStyle(tsH4Muted, { margin: 0 });
const rowValue = copyStyle(tsH4, { margin: 0, textAlign: "right" });

/** "Delivery Information": what the customer ordered for a delivery. */
export function DeliveryMoreInfo({ job }: { job: Job }) {
  // With an empty list no PhotoList is rendered, whereas the content and message blocks below stay
  // in place with an empty value.
  const photos = job.getImagesCsv();
  return (
    <div className="tv-delivery-info">
      {getModalSmallTopBar()}
      <div style={{ height: 10 }} />
      <h1 style={copyStyle(tsH1, { margin: 0, paddingLeft: 10 })}>Delivery Information</h1>
      <div style={{ height: 20 }} />
      <div className="tv-delivery-info-list">
        {photos.length > 0 ? <PhotoList photos={photos} look="row" /> : null}
        <dl style={{ margin: 0 }}>
          {deliveryInfoRows(job).map(([label, value]) => (
            <div key={label} className="tv-delivery-info-row">
              <dt style={rowLabel}>{label}</dt>
              <dd style={rowValue}>{value}</dd>
            </div>
          ))}
          <div className="tv-delivery-info-block">
            <dt style={rowLabel}>Content</dt>
            <dd style={copyStyle(tsH4, { margin: "5px 0" })}>{job.content ?? ""}</dd>
          </div>
          <div className="tv-delivery-info-block tv-delivery-info-last">
            <dt style={rowLabel}>Message for driver</dt>
            <dd style={copyStyle(tsH4, { margin: "5px 0" })}>{job.message_for_driver ?? ""}</dd>
          </div>
        </dl>
      </div>
    </div>
  );
}
