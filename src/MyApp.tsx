import { IonApp } from "@ionic/react";
import { useSyncExternalStore } from "react";
import { AppNavigator } from "./components/AppNavigator";
import type { Route } from "./components/navigator";
import { OverlayHost } from "./components/overlays";
import { RepositoryContext } from "./services/repository/RepositoryContext";
import type { Repository } from "./services/repository/repository";
import { Wrapper } from "./wrapper";

const FIRST_SCREEN: Route = { name: "wrapper", render: () => <Wrapper />, transition: "none" };

/**
 * The root of the screen tree: the one `Repository` above every screen, the
 * light theme, one navigator and the overlay host. It redraws whenever the
 * repository notifies; the screen stack survives the redraw.
 */
export function MyApp({ repository }: { repository: Repository }) {
  useSyncExternalStore(repository.subscribe, repository.getSnapshot);
  return (
    <RepositoryContext.Provider value={repository}>
      <IonApp className={`theme-${repository.themeMode}`}>
        <AppNavigator root={FIRST_SCREEN} navigator={repository.navigator} />
        <OverlayHost />
      </IonApp>
    </RepositoryContext.Provider>
  );
}
