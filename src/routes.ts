import { type ComponentType, createElement, lazy, Suspense } from "react";
import { DEFAULT_FADE_MS } from "./components/navigator";
import type { RouteBuilder, ScreenRoutes } from "./services/screenRoutes";
import type { Route } from "./services/screenStack";
import { Wrapper } from "./wrapper";

/** A component without props takes no argument in its route. */
type RouteProps<P> = keyof P extends never ? undefined : P;

/**
 * A screen whose code loads on first use. The navigator awaits the load
 * before the page comes in, so the page fades in whole, never empty; a load
 * that failed (no network) is tried again the next time.
 */
function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  how: Pick<Route, "transition" | "durationMs"> = { transition: "fade", durationMs: DEFAULT_FADE_MS },
): RouteBuilder<RouteProps<P>> {
  let screen: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchScreen = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (loaded) => {
        screen = loaded;
        return loaded;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  // Only for a route drawn without the navigator's wait (the first screen of a stack).
  const Deferred = lazy(async () => ({ default: await fetchScreen() }));
  const builder = (props?: P): Route => ({
    name,
    ...how,
    load: fetchScreen,
    render: () =>
      screen
        ? createElement(screen, props)
        : createElement(Suspense, { fallback: null }, createElement(Deferred, props)),
  });
  return Object.assign(builder, { preload: async () => void (await fetchScreen()) }) as RouteBuilder<
    RouteProps<P>
  >;
}

/**
 * Every screen of the app, one line each. All but the first load lazily, so
 * the sign-in screen pulls in no map, Firestore or home code. Screens open
 * one another through `repository.routes`.
 */
export const routes = {
  // The splash is drawn at once: index.html shows the same picture until it is up.
  Wrapper: Object.assign(
    (): Route => ({ name: "wrapper", render: () => createElement(Wrapper), transition: "none" }),
    {
      preload: async () => {},
    },
  ),
  RegisterMobileVerify: lazyScreen("RegisterMobileVerify", () =>
    import("./profile/RegisterMobileVerify").then((m) => m.RegisterMobileVerify),
  ),
  NewHomePage: lazyScreen("NewHomePage", () => import("./new_home/NewHomePage").then((m) => m.NewHomePage)),
  SinglePromotionModal: lazyScreen("promotion", () =>
    import("./windows/others/SinglePromotionModal").then((m) => m.SinglePromotionModal),
  ),
  JobCompletedDetails: lazyScreen("JobCompletedDetails", () =>
    import("./windows/job/JobCompletedDetails").then((m) => m.JobCompletedDetails),
  ),
  MyJobsCC: lazyScreen("MyJobsCC", () => import("./windows/job/MyJobsCC").then((m) => m.MyJobsCC)),
  Profile: lazyScreen("Profile", () => import("./profile/Profile").then((m) => m.Profile)),
  ProfileEdit: lazyScreen("ProfileEdit", () => import("./profile/ProfileEdit").then((m) => m.ProfileEdit)),
  JobCancelled: lazyScreen("JobCancelled", () =>
    import("./windows/job/JobCancelled").then((m) => m.JobCancelled),
  ),
  ViewDriverProfileModal: lazyScreen("ViewDriverProfileModal", () =>
    import("./windows/others/ViewDriverProfileModal").then((m) => m.ViewDriverProfileModal),
  ),
  ViewBankAccountModal: lazyScreen("ViewBankAccountModal", () =>
    import("./windows/job/ViewBankAccountModal").then((m) => m.ViewBankAccountModal),
  ),
  JobCancelWizard: lazyScreen("JobCancelWizard", () =>
    import("./windows/job/JobCancelWizard").then((m) => m.JobCancelWizard),
  ),
  AllNotifications: lazyScreen("AllNotifications", () =>
    import("./profile/AllNotifications").then((m) => m.AllNotifications),
  ),
  EmergencyContactPicker: lazyScreen("EmergencyContactPicker", () =>
    import("./components/EmergencyContactPicker").then((m) => m.EmergencyContactPicker),
  ),
  MyKorvabinOverview: lazyScreen("MyKorvabinOverview", () =>
    import("./windows/settings/MyKorvabinOverview").then((m) => m.MyKorvabinOverview),
  ),
  AppVersionHistory: lazyScreen("AppVersionHistory", () =>
    import("./windows/settings/AppVersionHistory").then((m) => m.AppVersionHistory),
  ),
} satisfies ScreenRoutes;
