/*
 * Renders the fee row through getFeeCurrencyWidget and checks the text and styles that reach the
 * DOM, so the amounts worked out by getFeeCurrency are tested together with the markup. One job
 * has a tip, the other a span of rates and no tip.
 */
import { screen } from "@testing-library/react";
import { Job } from "../models/job";
import { renderInIonApp } from "../test/render";
import { getFeeCurrencyWidget } from "./JobFeeCurrency";

describe("getFeeCurrencyWidget", () => {
  it("shows the currency, the fee and the tip on a dark badge", () => {
    const { container } = renderInIonApp(
      getFeeCurrencyWidget(new Job({ fee_job: 150, fee_total: 170, fee_tips: 20, fee_curr: "USD" })),
    );
    const row = container.querySelector(".tv-job-fee");
    // The row's texts run together, MVR + 170 + 20, because the spacers between them are empty
    // spans. The fee shown is fee_total, not fee_job, and MVR appears although fee_curr is USD.
    expect(row).toHaveTextContent(/^MVR17020$/);
    expect(screen.getByText("170")).toHaveStyle({ fontSize: "20px" });
    const tip = screen.getByText("20");
    expect(tip).toHaveStyle({ color: "rgb(255, 255, 255)" });
    expect(tip.parentElement).toHaveClass("tv-job-tip");
    expect(tip.parentElement).toHaveStyle({ backgroundColor: "rgba(0, 0, 0, 0.541)" });
  });

  it("shows the span of a composed ride's rates and no badge without a tip", () => {
    const job = new Job({
      serviceTypeId: 2,
      fee_job: 0,
      fee_tips: 0,
      vehicle_preference_rates: new Map([
        ["1", 90],
        ["3", 140],
      ]),
    });
    const { container } = renderInIonApp(getFeeCurrencyWidget(job));
    expect(screen.getByText("90 - 140")).toBeInTheDocument();
    // A fee_tips of 0 must leave out the whole badge rather than draw one reading 0.
    expect(container.querySelector(".tv-job-tip")).toBeNull();
  });
});
