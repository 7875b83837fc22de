import { DEFAULT_API_KEY_RULE } from "../../config/parseSettings";
import { getApiKey } from "./apiKey";

describe("getApiKey", () => {
  it.each([
    // a (97) is above the threshold 96: moved down by 3; b by 6; c by 9.
    ["abc", { step: 3, threshold: 96 }, String.fromCharCode(94, 92, 90)],
    // @ (64) and 1 (49) are at or below it: moved up.
    ["@1", { step: 3, threshold: 96 }, String.fromCharCode(67, 55)],
    // The threshold itself moves up.
    ["`", { step: 3, threshold: 96 }, String.fromCharCode(99)],
    ["", { step: 3, threshold: 96 }, ""],
    ["aaaaaaaaaaaa", { step: 1, threshold: 96 }, "`_^]\\[ZY"],
  ])("derives the key of %j", (email, rule, key) => {
    expect(getApiKey(email, { ...rule, direction: "down" })).toBe(key);
  });

  it.each([
    // Turned round: a (97) above the threshold moves up, @ (64) below it down.
    ["abc", String.fromCharCode(100, 104, 108)],
    ["@1", String.fromCharCode(61, 43)],
  ])("moves the codes the other way under the direction up: %j", (email, key) => {
    expect(getApiKey(email, { step: 3, threshold: 96, direction: "up" })).toBe(key);
  });

  it("uses the first 8 characters only, and keeps the length of a shorter e-mail", () => {
    const rule = DEFAULT_API_KEY_RULE;
    expect(getApiKey("aisha.ali@example.mv", rule)).toHaveLength(8);
    expect(getApiKey("aisha.ali@example.mv", rule)).toBe(getApiKey("aisha.al", rule));
    expect(getApiKey("a@b.mv", rule)).toHaveLength(6);
  });

  it("gives printable header characters for every printable e-mail character under the default rule", () => {
    for (let code = 33; code < 127; code++) {
      const key = getApiKey(String.fromCharCode(code).repeat(8), DEFAULT_API_KEY_RULE);
      for (const char of key) {
        expect(char.charCodeAt(0)).toBeGreaterThan(32);
        expect(char.charCodeAt(0)).toBeLessThan(127);
      }
    }
  });
});
