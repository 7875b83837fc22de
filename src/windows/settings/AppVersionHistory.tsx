import { IonIcon } from "@ionic/react";
import { syncOutline } from "ionicons/icons";
import { Fragment } from "react";
import {
  argbToCss,
  COLOR_LIST_ROW_ARROW,
  copyStyle,
  getKvColorSmart,
  tsH1,
  tsH4,
  tsH4Muted,
} from "../../components/constants";
import { SheetCloseButton, useScreenClose } from "../../components/jobParts";
import { useScreenLoad } from "../../components/useScreenLoad";
import { useRepository } from "../../services/repository/RepositoryContext";
import "./settingsScreens.css";

const line = { margin: 0 };

/**
 * The app's releases on this platform, as the server lists them. Shown in a
 * sheet that only its close button closes; when the list cannot be had, it
 * stays empty under its title.
 */
export function AppVersionHistory() {
  const repository = useRepository();
  const close = useScreenClose();
  const history = useScreenLoad(() => repository.getVersionHistory(), "The version history");
  const entries = history.state === "loaded" ? history.value : [];

  return (
    <div className="tv-modal-screen">
      <SheetCloseButton onClose={close} />
      <h1 style={copyStyle(tsH1, { margin: "10px 0" })}>Version History</h1>
      <ul className="tv-settings-list" aria-label="Releases">
        {entries.map((entry, i) => (
          // Releases are listed once each, but the server's list has no key of its own.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <Fragment key={i}>
            <li className="tv-settings-row" style={{ cursor: "default", alignItems: "flex-start" }}>
              <IonIcon
                icon={syncOutline}
                aria-hidden="true"
                style={{
                  fontSize: 24,
                  flex: "none",
                  paddingTop: 2,
                  color: i === 0 ? "transparent" : argbToCss(COLOR_LIST_ROW_ARROW),
                }}
              />
              <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
                <span style={{ ...line, fontSize: 18, fontWeight: 700, color: argbToCss(getKvColorSmart()) }}>
                  {entry.version}
                </span>
                <span style={copyStyle(tsH4, line)}>{`Release date: ${entry.release_date}`}</span>
                <span style={copyStyle(tsH4Muted, line)}>{entry.details || "(no details)"}</span>
              </span>
            </li>
            <li aria-hidden="true" className="tv-settings-divider" />
          </Fragment>
        ))}
      </ul>
    </div>
  );
}
