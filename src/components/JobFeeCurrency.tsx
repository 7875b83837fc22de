/*
 * Draws one right-aligned row with a job's fee. getFeeCurrency works out the texts, and the
 * component only places them, adding the gap and dark badge when there is a tip.
 * getFeeCurrencyWidget wraps the same component for callers that want an element from a plain
 * function call.
 */
import type { ReactElement } from "react";
import type { Job } from "../models/job";
import { getFeeCurrency } from "../models/jobDisplay";
import { argbToCss, COLOR_BLACK54, COLOR_WHITE, copyStyle, tsH2, tsH4, tsH5 } from "./constants";

/**
 * A line height of 1 keeps the text box as tall as its font, so the row's flex-end alignment sets
 * the texts near one bottom edge.
 */
const amountStyle = copyStyle(tsH2, { lineHeight: 1 });
const tipStyle = copyStyle(tsH4, { lineHeight: 1, color: argbToCss(COLOR_WHITE), fontWeight: 600 });

/** The fee row of a job: the currency, the fee (or the span of its rates) and the tip on a dark badge. */
export function JobFeeCurrency({ job }: { job: Job }) {
  // Only an undefined tip hides the badge; a 0 or an empty text would still draw it.
  const { currency, amount, tip } = getFeeCurrency(job);
  return (
    <div
      className="tv-job-fee"
      style={{ display: "flex", flexDirection: "row", justifyContent: "flex-end", alignItems: "flex-end" }}
    >
      <span style={tsH5}>{currency}</span>
      <span style={{ width: 5, flex: "none" }} />
      <span style={amountStyle}>{amount}</span>
      {tip === undefined ? null : (
        <>
          <span style={{ width: 3, flex: "none" }} />
          <span
            className="tv-job-tip"
            style={{
              backgroundColor: argbToCss(COLOR_BLACK54),
              borderRadius: 4,
              margin: 0,
              padding: 4,
            }}
          >
            <span style={tipStyle}>{tip}</span>
          </span>
        </>
      )}
    </div>
  );
}

export function getFeeCurrencyWidget(job: Job): ReactElement {
  return <JobFeeCurrency job={job} />;
}
