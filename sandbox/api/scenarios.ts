import { fixtureUnratedJob } from "../fixtures/history";
import { NEW_USER_PHONE } from "../fixtures/users";
import type { SetUp } from "../operations";
import { unratedJobs } from "./ratings";
import { versionPolicy } from "./reference";

/** The worlds of the account journeys, each named for the journey that needs it. */
export const defineAccountScenarios: SetUp = (_app, state) => {
  // The default world already has no account for this number; the name says what the journey relies on.
  state.defineScenario("new user", (s) => {
    s.users.delete(NEW_USER_PHONE);
  });
  state.defineScenario("unrated job", (s) => {
    unratedJobs(s).push(fixtureUnratedJob());
  });
  state.defineScenario("outdated app", (s) => {
    const policy = versionPolicy(s);
    policy.android = policy.iOS = policy.web = "99.0.0.0";
  });
};
