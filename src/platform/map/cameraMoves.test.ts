/*
 * Plays scripted steps against `CameraMoves` and compares the callbacks it makes, in order, with
 * an expected log. Each row gives a title, the steps and that log, in which a start shows as
 * "user" or "app" and a rest as "idle". The runner at the end turns each step into one method call
 * on a fresh object.
 */
import { CameraMoves } from "./cameraMoves";

type Step = "app call" | "input" | "engine start" | "engine end";

test.each<[string, Step[], string[]]>([
  ["a move by the app", ["app call", "engine start", "engine end"], ["app", "idle"]],
  ["a drag", ["input", "engine start", "engine end"], ["user", "idle"]],
  [
    "an engine change without any input counts as the user's",
    ["engine start", "engine end"],
    ["user", "idle"],
  ],
  [
    "many start signals in one move",
    ["app call", "engine start", "engine start", "engine start", "engine end"],
    ["app", "idle"],
  ],
  [
    "a gesture that takes over the app's move",
    ["app call", "engine start", "input", "engine start", "engine end"],
    ["app", "user", "idle"],
  ],
  [
    "the app's call during a drag",
    ["input", "engine start", "app call", "engine start", "engine end"],
    ["user", "idle"],
  ],
  ["a touch before the app's call", ["input", "app call", "engine start", "engine end"], ["app", "idle"]],
  ["an end without a start", ["engine end"], []],
  [
    "the next move after the app's move ended is the user's",
    ["app call", "engine start", "engine end", "engine start", "engine end"],
    ["app", "idle", "user", "idle"],
  ],
])("%s", (_, steps, expected) => {
  const seen: string[] = [];
  const moves = new CameraMoves(
    (byUser) => seen.push(byUser ? "user" : "app"),
    () => seen.push("idle"),
  );
  for (const step of steps) {
    if (step === "app call") moves.expectProgrammatic();
    else if (step === "input") moves.userInput();
    else if (step === "engine start") moves.started();
    else moves.ended();
  }
  expect(seen).toEqual(expected);
  // Each row finishes with an engine end, so nothing may be left moving, not even where no start
  // came first.
  expect(moves.isMoving).toBe(false);
});
