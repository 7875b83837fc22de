/*
 * Folds lists of wizard events through `closeAccountStep` and checks the state they end in, then
 * checks the date and notice texts built for the confirm step. Each table row is a whole path
 * through the wizard, replayed from `START` by `run`. The reducer returns its input or a new
 * object and `START` is frozen, so no row can affect another.
 */
import {
  _getCurrentStepIndex,
  CLOSE_ACCOUNT_REASONS,
  type CloseAccountEvent,
  type CloseAccountState,
  closeAccountNotice,
  closeAccountStep,
  deleteStep,
  reviveBeforeText,
  START,
} from "./closeAccountSteps";

/**
 * Looked up by text, so the rows follow a reason that moves in the list. A missing text would give
 * -1, which the reducer ignores as a position.
 */
const OTHER = CLOSE_ACCOUNT_REASONS.indexOf("Other reason");
const CRASHING = CLOSE_ACCOUNT_REASONS.indexOf("App is crashing");

/**
 * Applies the events from left to right, each to the state the one before it left. An empty list
 * gives `from` itself.
 */
const run = (events: CloseAccountEvent[], from: CloseAccountState = START) =>
  events.reduce(closeAccountStep, from);

const chose = (index: number): CloseAccountEvent => ({ type: "reasonChosen", index });
const typed = (text: string): CloseAccountEvent => ({ type: "commentTyped", text });
const next: CloseAccountEvent = { type: "continued" };
const back: CloseAccountEvent = { type: "wentBack" };
const recorded: CloseAccountEvent = { type: "closureRecorded" };

describe("closeAccountStep", () => {
  it("keeps the ten reasons in order, ending with Other reason", () => {
    expect(CLOSE_ACCOUNT_REASONS).toHaveLength(10);
    expect(CLOSE_ACCOUNT_REASONS[0]).toBe("Accidentally installed wrong app");
    expect(OTHER).toBe(9);
  });

  // Columns: the case's name, the events, the step they end on, and the fields worth checking
  // there.
  it.each<[string, CloseAccountEvent[], deleteStep, Partial<CloseAccountState>]>([
    ["a reason tap moves on to comments", [chose(CRASHING)], deleteStep.comments, { chosenReason: CRASHING }],
    ["another reason goes on with no comment", [chose(CRASHING), next], deleteStep.confirm, { comment: "" }],
    [
      "Other reason without a comment stays, with the error line",
      [chose(OTHER), next],
      deleteStep.comments,
      { commentError: true },
    ],
    [
      "Other reason goes on once any text is typed, the error line kept",
      [chose(OTHER), next, typed("too slow"), next],
      deleteStep.confirm,
      { commentError: true, comment: "too slow" },
    ],
    [
      "a comment of blanks counts",
      [chose(OTHER), typed("   "), next],
      deleteStep.confirm,
      { comment: "   " },
    ],
    [
      "back from comments keeps the reason and the comment",
      [chose(OTHER), typed("x"), back],
      deleteStep.reason,
      { chosenReason: OTHER, comment: "x" },
    ],
    [
      "another reason after going back keeps the comment and the error line",
      [chose(OTHER), next, typed("x"), back, chose(CRASHING)],
      deleteStep.comments,
      { chosenReason: CRASHING, comment: "x", commentError: true },
    ],
    ["back from confirm goes to comments", [chose(CRASHING), next, back], deleteStep.comments, {}],
    ["back on the first step stays (the view closes the wizard)", [back], deleteStep.reason, {}],
    ["Continue does nothing on confirm", [chose(CRASHING), next, next], deleteStep.confirm, {}],
    ["a recorded closure shows deleted", [chose(CRASHING), next, recorded], deleteStep.deleted, {}],
    [
      "nothing moves past deleted or back out of it",
      [chose(CRASHING), next, recorded, next, back, chose(OTHER), recorded],
      deleteStep.deleted,
      { chosenReason: CRASHING },
    ],
    [
      "a recorded closure before confirm changes nothing",
      [chose(CRASHING), recorded],
      deleteStep.comments,
      {},
    ],
    [
      "a position that names no reason is ignored",
      [chose(10)],
      deleteStep.reason,
      { chosenReason: undefined },
    ],
  ])("%s", (_, events, step, fields) => {
    const state = run(events);
    expect(state.step).toBe(step);
    // Compares just the fields a row lists, so `{}` checks nothing beyond the step.
    expect(state).toMatchObject(fields);
  });

  it("numbers the steps 0 to 3 in their order", () => {
    // Reason 1 is not "Other reason", so Continue passes without a comment and each longer path
    // ends one step further.
    const states = [START, run([chose(1)]), run([chose(1), next]), run([chose(1), next, recorded])];
    expect(states.map(_getCurrentStepIndex)).toEqual([0, 1, 2, 3]);
  });
});

describe("the confirm step's date and the operator's notice", () => {
  // Months count from 0, so this is 15 January in local time. Thirty days on is day 45, and less
  // January's 31 that is 14 February.
  const at = new Date(2027, 0, 15, 21, 41, 5, 123);

  it("names the day 30 days on", () => {
    expect(reviveBeforeText(at)).toBe("Sun, Feb 14, 2027");
  });

  it.each([
    ["a comment", "It is too slow", "Comments: It is too slow"],
    ["no comment", "", "Comments: (none)"],
  ])("has four lines with %s", (_, comment, third) => {
    // Splitting into lines makes an extra, missing or reordered line fail.
    expect(closeAccountNotice("App is crashing", comment, "7771234", at).split("\n")).toEqual([
      "Customer - New Delete Request",
      "Reason: App is crashing",
      third,
      "7771234 · Jan 15, 2027 09:41 PM",
    ]);
  });
});
