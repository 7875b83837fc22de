/*
 * Pins the icon chosen for a place's types and the text form of a suggestion. In the icon table
 * the order of the rows decides, not the order of the place's types.
 */
import { Suggestion } from "./suggestion";

describe("Suggestion", () => {
  // "restaurant" with "airport" gives local_airport because the airport row comes first; "store"
  // matches shopping_basket although "grocery_or_supermarket" is in no row. A type without a row
  // and an empty list both end at location_pin.
  it.each([
    [["restaurant", "airport"], { name: "local_airport", style: "filled" }],
    [["cafe"], { name: "restaurant", style: "filled" }],
    [["restaurant", "point_of_interest"], { name: "restaurant", style: "filled" }],
    [["cafe", "food"], { name: "fastfood", style: "rounded" }],
    [["finance", "bank"], { name: "account_balance", style: "rounded" }],
    [["car_wash"], { name: "car_crash", style: "sharp" }],
    [["hospital", "health"], { name: "medical_services", style: "outlined" }],
    [["park", "mosque"], { name: "mosque", style: "filled" }],
    [["grocery_or_supermarket", "store"], { name: "shopping_basket", style: "rounded" }],
    [["university"], { name: "school", style: "filled" }],
    [["transit_station"], { name: "location_pin", style: "filled" }],
    [[], { name: "location_pin", style: "filled" }],
  ])("types %j give the icon %j", (types, icon) => {
    expect(new Suggestion({ placeId: "p", description: "d", types }).getIconFromTypes()).toEqual(icon);
  });

  it("writes itself for the debug log", () => {
    const s = new Suggestion({ placeId: "ChIJabc", description: "Sultan Park" });
    expect(String(s)).toBe("Suggestion(description: Sultan Park, placeId: ChIJabc)");
  });
});
