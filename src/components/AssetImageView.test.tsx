/*
 * Checks that a job's sub-type code decides the service picture and its left inset, and that the
 * component draws both.
 */
import { screen } from "@testing-library/react";
import { Job } from "../models/job";
import { renderInIonApp } from "../test/render";
import { AssetImageView } from "./AssetImageView";

describe("AssetImageView", () => {
  it.each<[number, string, string]>([
    [4, "assets/images/side_airport.png", "5px"],
    [6, "assets/images/side_ride.png", "0px"],
  ])("shows the service picture of sub-type %i in a box 50 wide", (code, src, inset) => {
    renderInIonApp(
      <AssetImageView image={new Job({ serviceTypeSubId: code }).getImgAssetWidget()} alt="Service" />,
    );
    const img = screen.getByRole("img", { name: "Service" });
    expect(img).toHaveAttribute("src", src);
    // Width and inset sit on the span around the picture, hence the parent element.
    expect(img.parentElement).toHaveStyle({ width: "50px", paddingLeft: inset });
  });
});
