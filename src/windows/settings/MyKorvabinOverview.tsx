/*
 * Draws the about sheet: fixed texts about the service, then a list of rows that each start one
 * action. The texts and most rows show at once, while the version line and the hotline row wait
 * for a single load that reads the package first and the user's country second. Taps start
 * asynchronous work that is not awaited by the click handler, so the link, rating and history
 * actions catch their own failures and log them. The version history opens as a further sheet
 * through the repository's routes.
 */
import { IonIcon } from "@ionic/react";
import {
  call,
  chevronForward,
  informationCircle,
  link,
  openOutline,
  star,
  syncOutline,
} from "ionicons/icons";
import { Fragment } from "react";
import {
  argbToCss,
  COLOR_BLACK54,
  COLOR_LIST_ROW_ARROW,
  copyStyle,
  getKvColorSmart,
  IMG_LOGO_W,
  tsH1,
  tsH4,
} from "../../components/constants";
import { makePhoneCall, openWebLink } from "../../components/deviceActions";
import { SheetCloseButton, useScreenClose } from "../../components/jobParts";
import { showRouteModal } from "../../components/sheets";
import { showKrSnackBarError } from "../../components/snackBars";
import { useScreenLoad } from "../../components/useScreenLoad";
import { safeErrorText } from "../../platform/log/redact";
import { useRepository } from "../../services/repository/RepositoryContext";
import "./settingsScreens.css";

/** What the screen reads once it is open; none until both have come. */
interface Known {
  version: string;
  build: string;
  /** The number "Contact us" calls: the user's country's hotline. */
  hotline: string | undefined;
}

/**
 * Built once when the module loads and shared by the paragraphs; the row icons ask for their color
 * on each render instead.
 */
const text = {
  margin: 0,
  color: argbToCss(getKvColorSmart()),
  fontSize: 16,
  fontWeight: 400,
  lineHeight: 1.4,
};
const strong = { ...text, fontWeight: 600 };

/**
 * Each paragraph also serves as its own React key, so no two may be the same.
 */
const PARAGRAPHS = [
  "·  Delivery: We don't just move you, we move your stuff too. Our drivers will take what you want from one place to another in their cars or motorcycles. It couldn't be easier!",
  "·  Rideshare: Our Wait & Save and Shared options help you get around for less",
  "·  No surprises. We show the price before you request a trip. This way you can travel with the peace of mind of knowing how much you are going to pay.",
];

/**
 * The title is both the visible label and the React key, so it has to be unique within the list.
 */
interface Row {
  title: string;
  icon: string;
  onTap: () => void;
}

/**
 * What the service offers, the app's version and build, and the ways to the
 * hotline, the store, the terms, the social pages, the web site and the
 * version history. Shown in a sheet that only its close button closes.
 */
export function MyKorvabinOverview() {
  const repository = useRepository();
  const { platform } = repository;
  const { logger, urlLauncher } = platform;
  const close = useScreenClose();
  // The version line and "Contact us" come together, once the package and the country are both known;
  // when either cannot be had, the screen keeps its first state.
  const _initPackageInfo = async (): Promise<Known> => {
    // The two reads run one after the other: if the package version cannot be read, the contacts
    // are never requested, and a failure of either rejects the whole load.
    const info = await platform.appInfo.version();
    const reply = await repository.getEmergencyContacts();
    // A reply without a country still counts as loaded. The version line then appears, and only
    // "Contact us" stays away.
    return { ...info, hotline: reply.country?.hotline };
  };
  const load = useScreenLoad(_initPackageInfo, "The app's version and the user's country");
  const known = load.state === "loaded" ? load.value : undefined;

  // Takes the name of the action and returns the handler for its catch, so each log line says what
  // was tried. The error goes through safeErrorText instead of being logged as it is.
  const failed = (what: string) => (e: unknown) => logger.warn(`${what} failed`, safeErrorText(e));
  const openLink = (url: URL, what: string) => {
    // The promise is left running with its own catch; a link that fails to open leaves a log entry
    // and the sheet as it was.
    openWebLink(urlLauncher, url.href).catch(failed(what));
  };

  const rateUs = async () => {
    // Without an available in-app review the tap ends here and the store page is not opened.
    if (!(await platform.inAppReview.isAvailable())) return;
    await urlLauncher.open(repository.getCustomerAppStoreLink());
  };

  const openVersionHistory = () => {
    // Unlike the links, a failure here is also shown to the user, in a snack bar, besides being
    // logged.
    showRouteModal(repository.routes.AppVersionHistory(), { label: "Version History" }).catch(
      (e: unknown) => {
        failed("Opening the version history")(e);
        showKrSnackBarError();
      },
    );
  };

  // Held in a constant so that the check below also narrows its type inside the onTap closure.
  const hotline = known?.hotline;
  // An undefined or empty hotline spreads an empty array, so the list simply begins with "Rate
  // us": five rows instead of six.
  const rows: Row[] = [
    ...(hotline
      ? [
          {
            title: "Contact us",
            icon: call,
            onTap: () => void makePhoneCall(urlLauncher, hotline),
          },
        ]
      : []),
    { title: "Rate us", icon: star, onTap: () => void rateUs().catch(failed("Rate us")) },
    {
      title: "Terms and Conditions",
      icon: informationCircle,
      // The address is asked for at the tap, not while rendering, as for the two social rows.
      onTap: () => openLink(repository.socialLink_Terms(), "Opening the terms"),
    },
    {
      title: "Facebook",
      icon: link,
      onTap: () => openLink(repository.socialLink_Facebook(), "Opening Facebook"),
    },
    {
      title: "Instagram",
      icon: link,
      onTap: () => openLink(repository.socialLink_Instagram(), "Opening Instagram"),
    },
    { title: "Version History", icon: syncOutline, onTap: openVersionHistory },
  ];

  // Needed during rendering, unlike the other links, because its host is the button's label.
  const website = repository.socialLink_Website();
  const grey = argbToCss(COLOR_BLACK54);
  // The paragraphs use pre-wrap because HTML would otherwise collapse the two spaces after each
  // bullet. Dividers stand between rows and not after the last, so six rows have five.
  return (
    <div className="tv-modal-screen">
      <SheetCloseButton onClose={close} />
      <h1 style={copyStyle(tsH1, { margin: "10px 0 0" })}>About Tolvena</h1>
      <button
        type="button"
        className="tv-settings-link"
        onClick={() => openLink(website, "Opening the web site")}
      >
        <span style={copyStyle(tsH4, { color: grey })}>{website.host}</span>
        <IonIcon icon={openOutline} aria-hidden="true" style={{ fontSize: 15, color: grey }} />
      </button>
      <div style={{ display: "flex", flexDirection: "column", gap: 12, paddingTop: 10 }}>
        <img src={IMG_LOGO_W} alt="Tolvena" className="tv-settings-logo" />
        <p style={text}>
          Tap the button to order a ride, get picked up by a nearby driver, and enjoy a low-cost ride to your
          destination.
        </p>
        <p style={strong}>Why Tolvena?</p>
        {PARAGRAPHS.map((p) => (
          <p key={p} style={{ ...text, whiteSpace: "pre-wrap" }}>
            {p}
          </p>
        ))}
        {known ? <p style={strong}>{`Version ${known.version} · build ${known.build}`}</p> : null}
        <p style={strong}>With ♥️ from Maldives</p>
        <ul className="tv-settings-list" aria-label="About Tolvena">
          {rows.map((row, i) => (
            <Fragment key={row.title}>
              <li>
                <button type="button" className="tv-settings-row" onClick={row.onTap}>
                  <IonIcon
                    icon={row.icon}
                    aria-hidden="true"
                    style={{ fontSize: 24, flex: "none", color: argbToCss(getKvColorSmart()) }}
                  />
                  <span style={{ ...text, flex: "1 1 auto", fontSize: 18 }}>{row.title}</span>
                  <IonIcon
                    icon={chevronForward}
                    aria-hidden="true"
                    style={{ fontSize: 20, flex: "none", color: argbToCss(COLOR_LIST_ROW_ARROW) }}
                  />
                </button>
              </li>
              {i < rows.length - 1 ? <li aria-hidden="true" className="tv-settings-divider" /> : null}
            </Fragment>
          ))}
        </ul>
      </div>
    </div>
  );
}
