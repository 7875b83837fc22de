/*
 * Draws the home screen from one NewHomePageState, which useHomeState creates, starts and disposes
 * with the component. The page subscribes to just three fields of the store; the sheets read the
 * rest through HomeContext. The view's bsType picks the sheet and its sizes, and the sheet reports
 * back through attachSheet and onSheetSize. Until a location is known a spinner stands where the
 * map goes, but the sheet layer does not wait for it.
 */
import { IonPage, IonSpinner } from "@ionic/react";
import { useEffect, useState } from "react";
import { DraggableSheet } from "../components/DraggableSheet";
import { useRepository } from "../services/repository/RepositoryContext";
import type { Repository } from "../services/repository/repository";
import { useStore } from "../utils/store";
import { BsDelivery } from "../windows/bottomsheets/BsDelivery";
import { BsHome } from "../windows/bottomsheets/BsHome";
import { BsJobDetail } from "../windows/bottomsheets/BsJobDetail";
import { BsLoading } from "../windows/bottomsheets/BsLoading";
import { BsRide } from "../windows/bottomsheets/BsRide";
import { HomeContext } from "./HomeContext";
import { BottomBar, HomeAppBar, PinningLayer, SearchRipple } from "./homeLayers";
import { type HomeView, mainBsType, sheetSizesFor } from "./homeTypes";
import { HomeMap } from "./map/HomeMap";
import { NewHomePageState } from "./NewHomePageState";
import "./NewHomePage.css";

/**
 * These selectors live outside the component so that each keeps one identity across renders.
 */
const selectBsType = (v: HomeView) => v.bsType;
const selectLocation = (v: HomeView) => v.currentLocation;
const selectMoving = (v: HomeView) => v.isMapMovingByUser;

/**
 * The state of one home screen: made with the screen, started after its
 * first frame, disposed when it goes. A state disposed by a remount (React's
 * strict mode runs effects twice) is replaced by a fresh one.
 */
function useHomeState(repository: Repository): NewHomePageState {
  // The function form matters: a plain `new` here would build another state on each render.
  const [state, setState] = useState(() => new NewHomePageState({ repository }));
  useEffect(() => {
    // After a strict-mode remount the effect runs again with the same, already disposed state.
    // Setting a new one changes the dependency, so the effect runs once more and starts that one.
    // There is nothing to clean up on this path.
    if (state.scope.disposed) {
      setState(new NewHomePageState({ repository }));
      return;
    }
    state.start();
    // Stays a no-op until the import below has finished, so the cleanup can call it at any time.
    let unhook = () => {};
    if (__SANDBOX__) {
      import("./homeTestHooks").then(
        (hooks) => {
          // The import may finish after the screen has gone; registering then would leave hooks
          // that no cleanup removes.
          if (!state.scope.disposed) unhook = hooks.registerHomeTestHooks(state);
        },
        () => {},
      );
    }
    const { navigator } = repository;
    const isIOS = repository.platform.appInfo.platform() === "iOS";
    // The answer of _onWillPop is dropped: the handler returns true either way, also on iOS, where
    // _onWillPop merely logs.
    navigator.setRootBackHandler(() => {
      state._onWillPop(isIOS);
      return true;
    });
    return () => {
      unhook();
      navigator.setRootBackHandler(null);
      state.dispose();
    };
  }, [state, repository]);
  return state;
}

/** The sheet of the state. */
function SheetContent({ type }: { type: mainBsType }) {
  switch (type) {
    case mainBsType.home:
      return <BsHome />;
    case mainBsType.loading:
      return <BsLoading />;
    case mainBsType.ride:
      return <BsRide />;
    case mainBsType.delivery:
      return <BsDelivery />;
    case mainBsType.job_detail:
      return <BsJobDetail />;
    // A type without a component of its own gets an empty frame, marked with the type.
    default:
      return <div className="home-sheet-frame" data-sheet={type} />;
  }
}

/**
 * The app's main screen: one map and, over it, at most one sheet, chosen by
 * the state's `bsType`; the pin while pinning, the search ripple, the app
 * bar and the bar under the ride and delivery sheets.
 */
export function NewHomePage() {
  const repository = useRepository();
  const state = useHomeState(repository);
  const bsType = useStore(state.store, selectBsType);
  const location = useStore(state.store, selectLocation);
  const moving = useStore(state.store, selectMoving);
  // Without sizes no sheet is mounted. With them, the sheet is keyed by bsType, so a change of
  // type mounts a new DraggableSheet instead of resizing the old one.
  const sizes = sheetSizesFor(bsType, moving);
  const { platform } = repository;
  const openProfile = () => {
    state.ui.openers
      .openProfile()
      .catch((e: unknown) => platform.logger.warn("The profile could not be opened", e));
  };
  const resizeSheet = () => {
    // Read at the press, not subscribed, so the page does not redraw for it. At size 0.8 the sheet
    // counts as expanded and shrinks to 0.4; at 0.6 it does not, and grows to 1.
    const expanded = state.get().isSheetExpanded;
    state.sheet?.animateTo(expanded ? 0.4 : 1, 350, "ease").catch(() => {});
  };

  return (
    <IonPage className="home-page">
      <HomeContext.Provider value={state.context}>
        <div className="home-stage">
          {location ? (
            <HomeMap
              state={state}
              location={location}
              loadMapView={platform.loadMapView}
              user={repository.currentUserData}
            />
          ) : (
            <div className="home-map-wait">
              <IonSpinner name="circular" role="progressbar" aria-label="Finding your location" />
            </div>
          )}
          {location ? (
            <HomeAppBar picture={repository.currentUserData?.picture || undefined} onOpen={openProfile} />
          ) : null}
          <SearchRipple />
          {bsType === mainBsType.map_pinning ? <PinningLayer onBack={state.pinningBack} /> : null}
          {sizes ? (
            <DraggableSheet
              key={bsType}
              sizes={sizes}
              onSize={state.onSheetSize}
              ref={state.attachSheet}
              className="home-sheet"
              aria-label="Sheet"
            >
              <SheetContent type={bsType} />
            </DraggableSheet>
          ) : null}
        </div>
        <BottomBar onConfirmPin={state._onConfirmMapPinnedLocation} onSize={resizeSheet} />
      </HomeContext.Provider>
    </IonPage>
  );
}
