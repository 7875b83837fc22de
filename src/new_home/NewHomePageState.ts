/*
 * Wires the home screen together: the constructor builds one shared base of scope, draft, camera,
 * scene and store access, and spreads it into a host object for each helper module. User actions
 * enter through `callbacks` and `sheetActions`, are passed on to those modules, and come back as
 * patches to the one store that the page and the sheets read. Work that needs a drawn screen waits
 * for `start`, which runs at most once and never after `dispose`. The order inside the constructor
 * matters, since later parts take earlier ones by value.
 */
import { Debouncer } from "../components/debouncer";
import { PolylinePoints } from "../components/polyline_points/polylinePoints";
import type { MapController } from "../platform/map/port";
import { LocationService } from "../services/locationService";
import { PlaceApiProvider } from "../services/placeApiProvider";
import type { Repository } from "../services/repository/repository";
import { createScope, type Scope } from "../utils/scope";
import { Store } from "../utils/store";
import { HomeBooking } from "./booking/homeBooking";
import { DraftJob } from "./draftJob";
import type { HomeContextValue } from "./HomeContext";
import { HomePickers } from "./homePickers";
import { createHomeSheetActions } from "./homeSheetActions";
import {
  type HomeCallbacks,
  type HomeSheetActions,
  type HomeView,
  INITIAL_HOME_VIEW,
  mainBsType,
  type SearchView,
  type SheetControl,
  type ViewSource,
} from "./homeTypes";
import { type HomeUi, homeUi } from "./homeUi";
import { HomeLive } from "./live/homeLive";
import { browserFrames, type FrameClock, HomeCamera } from "./map/homeCamera";
import { loadHomeIcons } from "./map/homeIcons";
import { MapScene } from "./map/mapScene";
import * as pinning from "./map/pinning";
import { PinSwing } from "./map/pinSwing";
import * as route from "./map/route";
import type { HomeIcons } from "./map/routeShapes";
import * as sheetSwitch from "./sheetSwitch";
import {
  configurePushMessage,
  NEW_ADDRESS_PICKER,
  runStartup,
  setSourcePoints,
  takeNewPickup,
} from "./startup";

/**
 * Only the repository is required. The others replace the real dialogs, frame clock, marker
 * pictures and geocoder, which the constructor fills in when they are left out.
 */
export interface HomePorts {
  readonly repository: Repository;
  readonly ui?: HomeUi;
  readonly frames?: FrameClock;
  readonly icons?: () => Promise<HomeIcons>;
  /** Reverse geocoding; Google's, through the platform's HTTP, unless given. */
  readonly places?: Pick<PlaceApiProvider, "getPlacemarkFromGeocode">;
}

/**
 * The home screen's state: its view, the composed job, the map and the live
 * listeners, delegating to the parts beside it. Every timer and listener
 * lives in one scope, which `dispose` ends. The callbacks are bound once and
 * handed to sheets and pickers as they are.
 */
export class NewHomePageState implements ViewSource<HomeView> {
  readonly store = new Store<HomeView>(INITIAL_HOME_VIEW);
  readonly draft = new DraftJob();
  readonly scene = new MapScene();
  readonly scope: Scope = createScope();
  readonly camera: HomeCamera;
  readonly pin: PinSwing;
  readonly ui: HomeUi;
  readonly callbacks: HomeCallbacks;
  readonly sheetActions: HomeSheetActions;
  /** Made after the first frame; every marker waits for it. */
  readonly icons: Promise<HomeIcons>;
  readonly booking: HomeBooking;
  /** What the sheets in the home's tree read through `HomeContext`. */
  readonly context: HomeContextValue;

  private readonly repository: Repository;
  /**
   * Shared with the pinning host, but not owned by the scope, which is why dispose ends it
   * separately.
   */
  private readonly debouncer = new Debouncer(500);
  private readonly places: Pick<PlaceApiProvider, "getPlacemarkFromGeocode">;
  private readonly pickers: HomePickers;
  private readonly live: HomeLive;
  private readonly switchHost: sheetSwitch.SwitchHost;
  private readonly routeHost: route.RouteHost;
  private readonly pinningHost: pinning.PinningHost;
  private readonly base: sheetSwitch.HomeBase;
  private readonly loadIcons: () => Promise<HomeIcons>;
  /**
   * A placeholder until the constructor makes the `icons` promise, whose executor replaces it.
   */
  private iconsMade: (icons: Promise<HomeIcons>) => void = () => {};
  /**
   * Null while no sheet is mounted. The helpers reach it through a function, so they see the
   * current sheet and not the one present at construction.
   */
  private sheetControl: SheetControl | null = null;
  private started = false;

  constructor(ports: HomePorts) {
    const { repository } = ports;
    const { platform } = repository;
    const { logger, settings } = platform;
    this.repository = repository;
    this.ui = ports.ui ?? homeUi;
    const frames = ports.frames ?? browserFrames;
    this.camera = new HomeCamera(frames);
    this.pin = new PinSwing(frames);
    this.loadIcons = ports.icons ?? loadHomeIcons;
    // The promise has to exist now, because the route host and the live listeners take it below,
    // but the pictures are not loaded until start. The executor runs synchronously, so iconsMade
    // is ready before the constructor goes on.
    this.icons = new Promise<HomeIcons>((resolve, reject) => {
      this.iconsMade = (made) => made.then(resolve, reject);
    });
    // This handler keeps a failed load from becoming an unhandled rejection. Those who await
    // `icons` themselves still get the failure.
    this.icons.catch((e: unknown) => logger.warn("The marker pictures could not be made", e));
    this.places = ports.places ?? new PlaceApiProvider(platform.http, settings.google);
    // A service already on the repository is kept, so a second home screen with the same
    // repository uses the same one.
    repository.locationService ??= new LocationService(platform.location, logger);
    // Field initialisers run before the constructor body, so `get` is already set although it is
    // declared further down.
    const view = this.get;
    const patch = (p: sheetSwitch.HomePatch) => this.store.set(p);
    // A function and not a value: the user record is looked up at each use, so a replaced record
    // is seen.
    const user = () => repository.currentUserData;
    // Spreading this object copies its references once. What may change later, such as the view,
    // the user or the sheet, must therefore be passed as a function.
    const base: sheetSwitch.HomeBase = {
      scope: this.scope,
      draft: this.draft,
      camera: this.camera,
      scene: this.scene,
      logger,
      view,
      patch,
      sheet: () => this.sheetControl,
    };
    this.base = base;

    // These functions look up switchHost, pickers and booking when called, and all three are
    // assigned further down. So the object can be handed out now, but none of its functions may be
    // called before the constructor has assigned them.
    this.callbacks = {
      changeBottomSheet: (type, o) => sheetSwitch.changeBottomSheet(this.switchHost, type, o),
      locationConfirmedFunc: (points, type, sub) =>
        sheetSwitch.locationConfirmedFunc(this.switchHost, points, type, sub),
      findAndGoHome: (o) => sheetSwitch.findAndGoHome(this.switchHost, o?.geo),
      // A call that leaves out `disabled` passes true, so a caller who wants the button usable has
      // to say so.
      _updateRequestButtonLabel: (label, o) =>
        sheetSwitch._updateRequestButtonLabel(this.switchHost, label, o?.disabled ?? true),
      _scheduleForFuture: () => this.pickers._scheduleForFuture(),
      _requestButtonPressed: () => {
        // The flag is read at the press, so a press that arrives while the button is disabled
        // starts no booking.
        if (!view().btnDisabled) this.booking._requestButtonPressed();
      },
      _cancelJobPrematurely: () => this.booking._cancelJobPrematurely(),
      _trackingAddSuccess: () => this._trackingAddSuccess(),
      openPicker: (open) => this.pickers.openPicker(open),
      closePicker: () => this.pickers.closePicker(),
      sheetLocationConfirmedFunc: (points, type, sub, refetch) =>
        this.pickers.fromPicker(points, type, sub, refetch),
      sheetLocationConfirmedSingleFunc: (point, type, sub, refetch) =>
        this.pickers.singleFromPicker(point, type, sub, refetch),
    };
    // Has to follow `callbacks`, which it takes by value; the callbacks in turn reach the pickers
    // lazily, which is how the two can refer to each other.
    this.pickers = new HomePickers({ ...base, ui: this.ui, user, callbacks: this.callbacks });
    this.routeHost = {
      ...base,
      icons: this.icons,
      polylinePoints: new PolylinePoints(platform.http, settings.google.webServiceBase, logger),
      googleApiKey: settings.google.apiKey,
      snackError: (m) => this.ui.snackError(m),
      selectedJob: () => view().selectedJob,
    };
    // Comes after routeHost and callbacks, both of which it takes by value.
    this.live = new HomeLive({
      ...base,
      repository,
      icons: this.icons,
      ui: this.ui,
      routeHost: this.routeHost,
      changeBottomSheet: this.callbacks.changeBottomSheet,
    });
    this.switchHost = {
      ...base,
      ui: this.ui,
      openSettings: () => platform.appSettingsPage.open(),
      popToFirst: () => repository.navigator.popToFirst(),
      closePicker: this.callbacks.closePicker,
      followDriver: (job) => this.live.followDriver(job),
      stopDriver: () => this.live.stopDriver(),
      removeTrackingJob: (code) => void this.live.tracking.removeTrackingJob(code),
      // A route that cannot be drawn is logged and goes no further, so the switch of sheets does
      // not fail with it. Note that the arguments change places on the way.
      drawComposedRoute: (points, scope) => {
        route.drawComposedRoute(this.routeHost, scope, points).catch((e: unknown) => {
          logger.warn("The route could not be drawn", e);
        });
      },
    };
    this.pinningHost = {
      ...base,
      pin: this.pin,
      debouncer: this.debouncer,
      places: this.places,
      user,
      snackError: (m) => this.ui.snackError(m),
      locationConfirmedFunc: this.callbacks.locationConfirmedFunc,
      changeBottomSheet: this.callbacks.changeBottomSheet,
      openFromTo: (index) => this.pickers.openFromTo(index),
    };
    this.sheetActions = createHomeSheetActions({
      ...base,
      ui: this.ui,
      user,
      changeBottomSheet: this.callbacks.changeBottomSheet,
      locationConfirmedFunc: this.callbacks.locationConfirmedFunc,
      findAndGoHome: this.callbacks.findAndGoHome,
      openFromTo: (index) => this.pickers.openFromTo(index),
      // Starts from the settings of the new-address picker and replaces just the hint.
      openPickupPicker: (hint, receive) =>
        this.pickers.openSingle({ ...NEW_ADDRESS_PICKER, hint }, true, receive),
      _trackingAddSuccess: this.callbacks._trackingAddSuccess,
      openPicker: this.callbacks.openPicker,
    });
    this.booking = new HomeBooking({
      ...base,
      repository,
      ui: this.ui,
      changeBottomSheet: this.callbacks.changeBottomSheet,
      // The booking gets the listener as a pair of functions, so it can stop and restart it
      // without knowing HomeLive.
      startActiveJobs: () => this._initializeMyActiveJobsListener(),
      stopActiveJobs: () => this.stopActiveJobsListener(),
    });
    // Needs the booking made just above. From here on the search reaches the store by copying.
    this.followSearch(this.booking.view);
    this.context = {
      view: this,
      draft: this.draft,
      callbacks: this.callbacks,
      sheetActions: this.sheetActions,
      pin: this.pin,
    };
  }

  /**
   * `get` and `subscribe` are arrow fields because they are passed around unbound: the constructor
   * hands `get` to the helpers, and useHome gives `subscribe` straight to React.
   */
  readonly get = (): HomeView => this.store.get();
  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  /** After the first frame: push set-up, the marker pictures, the position and the live lists. Once. */
  start(): void {
    // A second call does nothing, and a disposed state cannot be revived; the page makes a new one
    // instead.
    if (this.started || this.scope.disposed) return;
    this.started = true;
    const { logger, settings } = this.repository.platform;
    // Settles the promise made in the constructor, which releases everything that waits for the
    // marker pictures.
    this.iconsMade(this.loadIcons());
    setSourcePoints(this.draft);
    configurePushMessage(this.repository);
    runStartup({
      ...this.base,
      repository: this.repository,
      places: this.places,
      ui: this.ui,
      fallback: settings.fallbackPosition,
      screenWaitMs: settings.screenWaitMs,
      startActiveJobs: () => this._initializeMyActiveJobsListener(),
      refreshListAndToReview: () => void this.live.tracking._refreshListAndToReview(),
      pickNewAddress: () =>
        this.pickers.openSingle(NEW_ADDRESS_PICKER, false, (point) => {
          // The draft takes the new pickup before the home sheet is looked for, so that step
          // already works with the new point.
          takeNewPickup(this.draft, point, (p) => this.store.set(p));
          this.callbacks.findAndGoHome();
        }),
    }).catch((e: unknown) => logger.error("The home screen's start-up failed", e));
  }

  // The map and the sheet.

  readonly onMapReady = (controller: MapController): void => {
    const { logger } = this.repository.platform;
    logger.debug("map created()");
    this.camera.attach(controller);
    // The delay goes through the scope and not a bare setTimeout, so that it belongs to what
    // dispose ends.
    this.scope.after(1000, () => {
      logger.debug("==>> _gMapPadding bottom updated");
      this.store.set({ _gMapPadding: 400 });
    });
  };

  readonly onCameraMoveStarted = (byUser: boolean): void =>
    pinning.onCameraMoveStarted(this.pinningHost, byUser);
  readonly onCameraIdle = (): void => pinning.onCameraIdle(this.pinningHost);
  readonly _onConfirmMapPinnedLocation = (): void => pinning._onConfirmMapPinnedLocation(this.pinningHost);
  readonly pinningBack = (): void => pinning.pinningBack(this.pinningHost);

  get sheet(): SheetControl | null {
    return this.sheetControl;
  }

  /**
   * React calls this with the control on mount and with null on unmount, so between two sheets
   * there is no control and callers have to allow for null.
   */
  readonly attachSheet = (sheet: SheetControl | null): void => {
    this.sheetControl = sheet;
  };

  /** The sheet's size, on every change. */
  readonly onSheetSize = (size: number): void => {
    // Sizes are ignored after disposal and while jobs are loading, so the last stored size stays.
    // The limit is strict: 0.7 is not expanded, 0.71 is.
    if (this.scope.disposed || this.get().isLoadingJobs) return;
    this.store.set({ sheetSize: size, isSheetExpanded: size > 0.7 });
  };

  /** The system back key; gives whether the screen may close. */
  readonly _onWillPop = (isIOS: boolean): boolean => {
    this.repository.platform.logger.debug(">> _onBackPressed()");
    // iOS leaves before any change of sheet. Elsewhere the answer is false in both cases: on the
    // home sheet the app is asked to exit, on another sheet the home sheet comes back.
    if (isIOS) return true;
    if (this.get().bsType === mainBsType.home) this.repository.platform.appExit.exit().catch(() => {});
    else this.callbacks.changeBottomSheet(mainBsType.home);
    return false;
  };

  /** The running search's view, as the booking publishes it. */
  followSearch(source: ViewSource<SearchView>): void {
    const copy = () => {
      const search = source.get();
      // Both fields go in with one write, so a reader never sees the flag disagree with the job id
      // it is derived from.
      this.store.set({ search, isFindingDriver: search.findingJobId !== "" });
    };
    // The first copy is made by hand, so the store matches the source before a change is
    // published. The subscription belongs to the scope and ends with it.
    copy();
    this.scope.own(source.subscribe(copy));
  }

  _refreshListAndToReview(updateCurrentUserData = false): Promise<void> {
    return this.live.tracking._refreshListAndToReview(updateCurrentUserData);
  }

  _refreshTrackingJobs(removeLoading = false): Promise<void> {
    return this.live.tracking._refreshTrackingJobs(removeLoading);
  }

  _initializeMyActiveJobsListener(): void {
    this.live.activeJobs._initializeMyActiveJobsListener();
  }

  /** Stops and clears the active-jobs listener, so that the next start begins a new one. */
  stopActiveJobsListener(): void {
    this.live.activeJobs.stop();
  }

  /** Which live listeners run. */
  get listening(): { activeJobs: boolean; driver: boolean } {
    return { activeJobs: this.live.activeJobs.isListening, driver: this.live.driver.isFollowing };
  }

  /**
   * The picker is closed while the scope is still alive, and the camera is detached last, after
   * the scope has ended. From then on start and onSheetSize return at once.
   */
  dispose(): void {
    this.pickers.closePicker();
    this.debouncer.dispose();
    this.pin.stop();
    this.scope.dispose();
    this.camera.detach();
  }

  // Callbacks.

  private _trackingAddSuccess(): void {
    // The loading flag goes up before the refresh begins, and while it is up onSheetSize ignores
    // sizes. Nothing here takes it down again; the refresh is called with removeLoading true.
    this.pickers.closePicker();
    this.store.set({ isLoadingJobs: true });
    void this.live.tracking._refreshTrackingJobs(true);
  }
}
