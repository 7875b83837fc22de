import { addDays } from "date-fns";
import { DateTimeExtension } from "../utils/formatting";

/** The account-closing wizard's steps, in their order. */
export enum deleteStep {
  reason = "reason",
  comments = "comments",
  confirm = "confirm",
  deleted = "deleted",
}

export const DELETE_STEPS: readonly deleteStep[] = Object.freeze([
  deleteStep.reason,
  deleteStep.comments,
  deleteStep.confirm,
  deleteStep.deleted,
]);

export const CLOSE_ACCOUNT_REASONS: readonly string[] = Object.freeze([
  "Accidentally installed wrong app",
  "Using another service or app",
  "Too many ads or notifications",
  "Does not offer needed features",
  "App takes up too much memory",
  "App is crashing",
  "No longer using the app",
  "I'm having trust issues",
  "I don't understand how it works",
  "Other reason",
]);

const OTHER_REASON = CLOSE_ACCOUNT_REASONS.indexOf("Other reason");

export interface CloseAccountState {
  readonly step: deleteStep;
  readonly comment: string;
  /** Set once a required comment was missing; it stays while the wizard is open. */
  readonly commentError: boolean;
  /** Position of the chosen reason in `CLOSE_ACCOUNT_REASONS`. */
  readonly chosenReason: number | undefined;
}

export const START: CloseAccountState = Object.freeze({
  step: deleteStep.reason,
  comment: "",
  commentError: false,
  chosenReason: undefined,
});

export type CloseAccountEvent =
  | { type: "reasonChosen"; index: number }
  | { type: "commentTyped"; text: string }
  | { type: "continued" }
  | { type: "wentBack" }
  /** The server has the request and the operator the notice. */
  | { type: "closureRecorded" };

export function _getCurrentStepIndex(state: CloseAccountState): number {
  return DELETE_STEPS.indexOf(state.step);
}

export function isOtherReason(state: CloseAccountState): boolean {
  return state.chosenReason === OTHER_REASON;
}

export function chosenReasonText(state: CloseAccountState): string | undefined {
  return state.chosenReason === undefined ? undefined : CLOSE_ACCOUNT_REASONS[state.chosenReason];
}

/** The floating button closes the wizard from the first step, else it goes one step back. */
export function backClosesWizard(state: CloseAccountState): boolean {
  return state.step === deleteStep.reason;
}

function moved(state: CloseAccountState, by: 1 | -1): CloseAccountState {
  const step = DELETE_STEPS[_getCurrentStepIndex(state) + by];
  return step === undefined ? state : { ...state, step };
}

/**
 * The wizard's next state. Forward goes by a reason or "Continue" only as far
 * as the confirm step; the deleted step comes only from a recorded closure,
 * and nothing moves past it or back out of it.
 */
export function closeAccountStep(state: CloseAccountState, event: CloseAccountEvent): CloseAccountState {
  switch (event.type) {
    case "reasonChosen":
      if (state.step !== deleteStep.reason || CLOSE_ACCOUNT_REASONS[event.index] === undefined) return state;
      return { ...state, chosenReason: event.index, step: deleteStep.comments };
    case "commentTyped":
      return state.step === deleteStep.deleted ? state : { ...state, comment: event.text };
    case "continued":
      if (state.step !== deleteStep.comments) return state;
      // Blanks alone count as a comment.
      if (isOtherReason(state) && state.comment === "") return { ...state, commentError: true };
      return moved(state, 1);
    case "wentBack":
      if (state.step === deleteStep.reason || state.step === deleteStep.deleted) return state;
      return moved(state, -1);
    case "closureRecorded":
      return state.step === deleteStep.confirm ? { ...state, step: deleteStep.deleted } : state;
  }
}

/** The day the account can no longer be revived by signing in: 30 days on. */
export function reviveBeforeText(now: Date): string {
  return DateTimeExtension.toSystemFormat(addDays(now, 30), { showTime: false });
}

/** The operator's notice of a closing request, four lines. */
export function closeAccountNotice(reason: string, comment: string, phone: string, now: Date): string {
  const when = DateTimeExtension.toSystemFormat(now, {
    showTime: true,
    includeDayOfWeek: false,
    useYesterdayTodayTomorowIfPossible: false,
  });
  return [
    "Customer - New Delete Request",
    `Reason: ${reason}`,
    `Comments: ${comment === "" ? "(none)" : comment}`,
    `${phone} · ${when}`,
  ].join("\n");
}
