import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@fontsource/lato/300.css";
import "@fontsource/lato/400.css";
import "@fontsource/lato/700.css";
import "./components/theme.css";

import { setupIonicReact } from "@ionic/react";
import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { composePlatform, createDevicePorts } from "./config/compose";
import { settings } from "./config/settings";
import { MyApp } from "./MyApp";
import { StartupFailure } from "./StartupFailure";
import { Repository } from "./services/repository/repository";

/** Starts the app: the UI toolkit, portrait, the back end, then the screen tree. */
export async function main(root: Root): Promise<void> {
  // The back button is the navigator's, so Ionic's own handling is off.
  setupIonicReact({ mode: "md", hardwareBackButton: false, animated: true });

  const device = createDevicePorts();
  // Not awaited: a platform that cannot lock (a desktop browser) starts anyway.
  device.orientation.lockPortrait().catch(() => {});

  let repository: Repository;
  try {
    const platform = await composePlatform(settings, device);
    repository = Repository.create(platform);
  } catch (e) {
    device.logger.error("Start-up failed while setting up the back end", e);
    root.render(<StartupFailure onRetry={() => window.location.reload()} />);
    return;
  }

  root.render(
    <StrictMode>
      <MyApp repository={repository} />
    </StrictMode>,
  );
}

const container = document.getElementById("root");
if (container) void main(createRoot(container));
