/*
 * Checks the job id helpers: drawing an id, moving between its bracketed and bare forms, and
 * building and splitting tracking codes. The tables run valid and invalid texts through the
 * predicates, and a code built from an id and a point must split back into both. The draw accepts
 * an injected number source, so exact ids can be tested without touching the platform's random
 * generator.
 */
import { describe, expect, it, vi } from "vitest";
import {
  getJobidClean,
  getJobidFromClean,
  getPointTrackingCode,
  isCleanJobId,
  isDocumentJobId,
  isTrackingCode,
  newDocumentJobId,
  splitTrackingCode,
} from "./jobIds";

describe("job ids", () => {
  // 0xabc is "abc" in hexadecimal and is padded to "00abc"; unpadded, it would fail the five-digit
  // pattern.
  it.each([
    [0, "[#00000]"],
    [0xabc, "[#00abc]"],
    [0xfffff, "[#fffff]"],
    // Only 20 bits are used.
    [0xfff00001, "[#00001]"],
  ])("draws %i as %s", (value, expected) => {
    expect(newDocumentJobId(() => value)).toBe(expected);
  });

  it("draws from the secure random source", () => {
    // A spy without a replacement still calls the real function, so the ids below are really
    // random.
    const spy = vi.spyOn(crypto, "getRandomValues");
    const ids = new Set(Array.from({ length: 20 }, () => newDocumentJobId()));
    expect(spy).toHaveBeenCalled();
    for (const id of ids) expect(isDocumentJobId(id)).toBe(true);
    // Draws may repeat, so twenty distinct ids are not demanded.
    expect(ids.size).toBeGreaterThan(1);
  });

  it("turns a document id into its clean id and back", () => {
    expect(getJobidClean("[#0a3f9]")).toBe("#0a3f9");
    expect(getJobidFromClean("#0a3f9")).toBe("[#0a3f9]");
    expect(getJobidClean(getJobidFromClean("#fffff"))).toBe("#fffff");
  });

  it.each([
    ["[#0a3f9]", true, false],
    ["#0a3f9", false, true],
    ["[#0A3F9]", false, false],
    ["#0A3F9", false, false],
    ["[#0a3f]", false, false],
    ["#0a3f", false, false],
    ["#0a3f9a", false, false],
    ["[#0a3g9]", false, false],
    ["#0a/f9", false, false],
    ["#0a3f9\n", false, false],
    ["", false, false],
    [null, false, false],
    [12345, false, false],
  ])("%j: document id %s, clean id %s", (text, isDocument, isClean) => {
    // The patterns have no multiline flag, so "$" matches only at the very end and "#0a3f9\n"
    // fails.
    expect(isDocumentJobId(text)).toBe(isDocument);
    expect(isCleanJobId(text)).toBe(isClean);
  });
});

describe("tracking codes", () => {
  it("names the job by its five digits and the point by its id", () => {
    const code = getPointTrackingCode("[#0a3f9]", "Xy12");
    expect(code).toBe("0a3f9Xy12");
    expect(splitTrackingCode(code)).toEqual({ jobId: "[#0a3f9]", jobIdClean: "#0a3f9", pointId: "Xy12" });
    const auto = "Gq8tR2mVx0LkP4sNz7Ab";
    // The split falls after exactly five characters, however long the point id is.
    expect(splitTrackingCode(`fffff${auto}`)?.pointId).toBe(auto);
  });

  it.each([
    ["0a3f9", "no point id"],
    ["0a3f", "too short"],
    ["", "empty"],
    ["0A3F9Xy12", "upper-case digits"],
    ["0a3g9Xy12", "not hexadecimal"],
    ["0a3f9Xy/12", "a slash"],
    ["0a3f9../x", "a path"],
    ["0a3f9Xy12 ", "a trailing blank"],
    ["0a3f9Xy_12", "an underscore"],
    ["0a3f9Xyé2", "a letter outside a-z"],
    ["0a3f9Xy12\n", "a line break"],
  ])("refuses %j (%s)", (code) => {
    expect(splitTrackingCode(code)).toBeNull();
    expect(isTrackingCode(code)).toBe(false);
  });

  it("refuses what is not a text", () => {
    expect(splitTrackingCode(undefined)).toBeNull();
    // As a text, 123456 would split into 12345 and 6; the type check refuses the number first.
    expect(isTrackingCode(123456)).toBe(false);
  });
});
