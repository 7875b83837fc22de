import type { Job } from "../models/job";
import type { JobOngoing } from "../models/jobOngoing";
import type { Promotion } from "../models/promotion";
import type { Route } from "./screenStack";

/**
 * A screen's route: call it for a route to push (with the screen's props, if
 * it takes any). The screen's code is loaded on first use and the navigator
 * waits for it before the page comes in; `preload` fetches it ahead of time.
 */
export type RouteBuilder<P = undefined> = (P extends undefined ? () => Route : (props: P) => Route) & {
  preload(): Promise<void>;
};

/**
 * Every screen of the app. The composition root's `routes.ts` builds them;
 * code below it (other screens included) reaches them as `repository.routes`,
 * so no screen imports another screen's code and each loads on its own.
 */
export interface ScreenRoutes {
  /** The splash and sign-in gate: the first screen of every run. */
  Wrapper: RouteBuilder;
  RegisterMobileVerify: RouteBuilder;
  /** The home screen, which the gate opens once the account is loaded. */
  NewHomePage: RouteBuilder;
  SinglePromotionModal: RouteBuilder<{ promotions: Promotion[]; startIndex: number }>;
  /** One order that is no longer followed live, fetched by its clean id; openers show it in a sheet. */
  JobCompletedDetails: RouteBuilder<{ jobidClean: string }>;
  /** The signed-in customer's page, which the home's picture opens. */
  Profile: RouteBuilder;
  /** Names and picture; `updateAfterEdit` runs once a save has succeeded, with the shown name and picture. */
  ProfileEdit: RouteBuilder<{ updateAfterEdit: (name: string, picture: string) => void }>;
  /** "Job Cancelled", put in place of the whole stack after a cancellation; it gives way to a new home. */
  JobCancelled: RouteBuilder;
  // The profile shows these in sheets (`render()` once `load()` is done).
  /** The order history. */
  MyJobsCC: RouteBuilder;
  /** The notifications under a header per job. */
  AllNotifications: RouteBuilder;
  /** The emergency contacts: list, search, call, remove and add. */
  EmergencyContactPicker: RouteBuilder;
  /** About the app: version, hotline, store, terms and social pages. */
  MyKorvabinOverview: RouteBuilder;
  /** The app's releases on this platform; the about screen shows it in a sheet. */
  AppVersionHistory: RouteBuilder;
  // The job sheet shows these in sheets.
  /** The driver of the shown job: profile, figures, achievements and reviews. */
  ViewDriverProfileModal: RouteBuilder<{ job: Job; jobOngoing: JobOngoing | undefined }>;
  /** A driver's bank accounts, by the driver's phone. */
  ViewBankAccountModal: RouteBuilder<{ driverPhone: string }>;
  /** Cancelling the job, with a reason; `canCancel` as the job sheet saw it when it opened the wizard. */
  JobCancelWizard: RouteBuilder<{ job: Job; canCancel: boolean }>;
}
