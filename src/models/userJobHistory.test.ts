/*
 * Covers recent destinations: reading a row, splitting its types, and deriving position, service
 * type and image from it. Reading is lenient about absent values and unknown service codes, so
 * those surface only when a getter needs them.
 */
import { userJobHistoryRow } from "../test/fixtures/userRecord";
import { readFailure } from "../test/readFailure";
import { ServiceType } from "./const_data_models";
import { UserJobHistory } from "./userJobHistory";

describe("UserJobHistory", () => {
  it("reads a recent place and splits its types", () => {
    const place = UserJobHistory.fromMap(userJobHistoryRow());
    expect(place.types).toEqual(["point_of_interest", "establishment"]);
    expect(place.getLatLng()).toMatchObject({ latitude: 4.1771, longitude: 73.5162 });
    expect(place.getServiceType()).toBe(ServiceType.ride);
  });

  // Splitting an empty text on commas gives one empty text, not an empty list, so callers cannot
  // test the length to find a place without types.
  it("reads a place without types as one empty type", () => {
    expect(UserJobHistory.fromMap(userJobHistoryRow({ types: undefined })).types).toEqual([""]);
  });

  // Code 9 falls to the delivery image, whereas getServiceType throws for a code outside 1 to 3.
  it.each([
    [1, "assets/images/side_delivery.png"],
    [2, "assets/images/side_ride.png"],
    [3, "assets/images/side_rideshare.png"],
    [9, "assets/images/side_delivery.png"],
  ])("the image of service code %i is %s", (code, image) => {
    expect(UserJobHistory.fromMap(userJobHistoryRow({ service_type: code })).getServiceTypeImage()).toBe(
      image,
    );
  });

  it("has no service type for a code outside 1 to 3, and no position without both coordinates", () => {
    expect(() => UserJobHistory.fromMap(userJobHistoryRow({ service_type: 4 })).getServiceType()).toThrow();
    expect(() => UserJobHistory.fromMap(userJobHistoryRow({ lng: undefined })).getLatLng()).toThrow();
  });

  // Types must come as one comma-separated text; a real list is refused. count is checked although
  // it is not kept.
  it.each([
    [{ types: ["a", "b"] }, 'types: expected a text, got ["a","b"]'],
    [{ lat: "4.17" }, 'lat: expected a real, got "4.17"'],
    [{ count: "3" }, 'count: expected an integer, got "3"'],
  ])("fails on %j, naming the key", (overrides, message) => {
    expect(readFailure(() => UserJobHistory.fromMap(userJobHistoryRow(overrides))).message).toBe(message);
  });
});
