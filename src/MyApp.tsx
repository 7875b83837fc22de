import { IonApp } from "@ionic/react";
import { useSyncExternalStore } from "react";
import { AppNavigator } from "./components/AppNavigator";
import { OverlayHost } from "./components/overlays";
import { routes } from "./routes";
import { RepositoryContext } from "./services/repository/RepositoryContext";
import type { Repository } from "./services/repository/repository";

const FIRST_SCREEN = routes.Wrapper();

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
