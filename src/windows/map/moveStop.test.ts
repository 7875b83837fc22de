/*
 * Pins down the drop rule with letters for points: a stop lands before the row it is dropped on,
 * refused drops give undefined, and the input list is left alone.
 */
import { moveStop, sameOrder } from "./moveStop";

// The pick-up, then four drop-offs.
const POINTS = ["P", "A", "B", "C", "D"] as const;

describe("moveStop", () => {
  // Dragging A from 1 to 4 first leaves P B C D; the target has slid up one, so A goes in at 3,
  // giving P B C A D.
  it.each([
    ["on the row right below: nothing moves", 1, 2, ["P", "A", "B", "C", "D"]],
    ["on the row right above: up by one", 2, 1, ["P", "B", "A", "C", "D"]],
    ["on a row further up: just before it", 4, 1, ["P", "D", "A", "B", "C"]],
    ["on a row further down: just before it", 1, 3, ["P", "B", "A", "C", "D"]],
    ["on the last row: before the last, never last", 1, 4, ["P", "B", "C", "A", "D"]],
  ])("drops a stop %s", (_, from, to, order) => {
    expect(moveStop(POINTS, from, to)).toEqual(order);
  });

  it.each([
    ["its own row", 2, 2],
    ["the pick-up's row", 2, 0],
    ["the pick-up itself", 0, 2],
    ["a row past the end", 2, 5],
    ["a position that is no index", 1.5, 3],
  ])("refuses a drop on %s", (_, from, to) => {
    expect(moveStop(POINTS, from, to)).toBeUndefined();
  });

  it("makes a stop the last one only by dragging the stops after it above it", () => {
    // First B goes above A, giving P B A C; then C goes above A, which leaves A last.
    let order = moveStop(["P", "A", "B", "C"], 2, 1) ?? [];
    order = moveStop(order, 3, 2) ?? [];
    expect(order).toEqual(["P", "B", "C", "A"]);
  });

  it("leaves the given list as it was", () => {
    const points = [...POINTS];
    const moved = moveStop(points, 3, 1);
    expect(points).toEqual(POINTS);
    expect(moved && sameOrder(moved, points)).toBe(false);
    // A drop on the row below still returns a new array, so callers need sameOrder to tell that
    // nothing moved.
    expect(sameOrder(moveStop(points, 1, 2) ?? [], points)).toBe(true);
  });
});
