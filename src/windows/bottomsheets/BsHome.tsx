/*
 * Builds the home screen's sheet from the home's view state, the draft job and the signed-in
 * user's promotions. View fields come in through useHome selectors, the job cards are made by
 * getOnGoingJobs, and the cards below receive the sheet actions as props, so a tap leads out to
 * the home and the sheet itself changes no job. The only local state is the loading progress of
 * each picture. How far the sheet is pulled up matters just to the strip above it, which folds
 * away in two steps.
 */
import { IonIcon, IonSpinner } from "@ionic/react";
import { arrowForward, locationOutline, navigateOutline } from "ionicons/icons";
import { type CSSProperties, useState } from "react";
import {
  argbToCss,
  COLOR_BLACK87,
  COLOR_LIGHT_GREY,
  COLOR_WHITE,
  copyStyle,
  gColorGrey350,
  getKvColorSmart,
  IMG_SIDE_AIRPORT,
  IMG_SIDE_DELIVERY,
  IMG_SIDE_PICKUP,
  IMG_SIDE_RIDE,
  IMG_SIDE_RIDESHARE,
  IMG_SIDE_TRACKING,
  tsH2,
  tsH4,
  tsH4Muted,
  tsH5,
} from "../../components/constants";
import { SHEET_PASS_THROUGH, useSheetScroll } from "../../components/DraggableSheet";
import { isWebLink } from "../../components/deviceActions";
import { ionIconFor } from "../../components/materialIcons";
import { useScreenWidth } from "../../components/useScreenWidth";
import { ServiceType, ServiceTypeSub } from "../../models/const_data_models";
import { PromoTypes, type Promotion } from "../../models/promotion";
import { Suggestion } from "../../models/suggestion";
import type { UserJobHistory } from "../../models/userJobHistory";
import { useDraft, useHome, useHomeCallbacks, useHomeSheetActions } from "../../new_home/HomeContext";
import type { HomeSheetActions } from "../../new_home/homeTypes";
import { useRepository } from "../../services/repository/RepositoryContext";
import { getOnGoingJobs } from "./homeCards";
import "./homeSheets.css";

/** The ride tiles, in their order: label to picture. */
export const rideTiles: ReadonlyMap<string, string> = new Map([
  ["Taxi", IMG_SIDE_RIDE],
  ["Airport", IMG_SIDE_AIRPORT],
  ["Pick-up", IMG_SIDE_PICKUP],
  ["Ride share", IMG_SIDE_RIDESHARE],
]);

/** The wide tiles, in their order. */
export const wideTiles: ReadonlyMap<string, string> = new Map([
  ["Delivery", IMG_SIDE_DELIVERY],
  ["Tracking", IMG_SIDE_TRACKING],
]);

/** What each tile does: the booking it starts, or its own road. */
function tileAction(label: string, actions: HomeSheetActions): () => void {
  // Labels double as keys: the text shown on a tile is what selects its action, so renaming a tile
  // in one of the maps means changing the matching case here too.
  switch (label) {
    case "Taxi":
      return () => actions.startBooking(ServiceType.ride, ServiceTypeSub.normal_ride);
    case "Pick-up":
      return () => actions.startBooking(ServiceType.ride, ServiceTypeSub.pickup_lorry);
    case "Ride share":
      return () => actions.startBooking(ServiceType.rideShare, ServiceTypeSub.shared_ride);
    case "Delivery":
      return () => actions.startBooking(ServiceType.delivery, ServiceTypeSub.send);
    case "Airport":
      return () => actions.airportTapped();
    // "Tracking" has no case of its own and lands here, and so would a label added to the maps
    // without a case.
    default:
      return () => actions.trackingTapped();
  }
}

const black87 = argbToCss(COLOR_BLACK87);
const muted = argbToCss(getKvColorSmart());
const lightGrey = argbToCss(COLOR_LIGHT_GREY);
const whereTo = copyStyle(tsH2, { color: black87, lineHeight: 1.0 });
const wideLabel = copyStyle(tsH4, { fontWeight: 700 });
const rideLabel = copyStyle(tsH5, { fontWeight: 700 });
/**
 * The two-line limit depends on the box display, the vertical orientation, the clamp and the
 * hidden overflow together; without one of them a long name would spill over. Breaking inside
 * words keeps a single long word within the card.
 */
const placeName = copyStyle(tsH4Muted, {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  textOverflow: "ellipsis",
  wordBreak: "break-word",
});

/**
 * The home screen's sheet: the locate-me button above it; the cards of the
 * jobs in progress; "Where to?" with the recent places; the service tiles;
 * the news. Every control goes through the home's callbacks.
 */
export function BsHome() {
  const scrollRef = useSheetScroll();
  const actions = useHomeSheetActions();
  const { _cancelJobPrematurely } = useHomeCallbacks();
  const { job } = useDraft();
  const isFindingDriver = useHome((v) => v.isFindingDriver);
  // Only the formatted time is taken from the search, and the search card gets its elapsed time
  // from this text.
  const elapsedText = useHome((v) => v.search.findingTimeText);
  const isLoadingJobs = useHome((v) => v.isLoadingJobs);
  const myActiveJobs = useHome((v) => v.myActiveJobs);
  const trackingJobs = useHome((v) => v.trackingJobs);
  const jobHistory = useHome((v) => v.jobHistory);

  // Called as a plain function whose result goes at the top of the panel, so a running search and
  // current jobs push "Where to?" down, and with nothing going on it comes first.
  const cards = getOnGoingJobs({
    isFindingDriver,
    elapsedText,
    job,
    isLoadingJobs,
    myActiveJobs,
    trackingJobs,
    openJobDetail: actions.openJobDetail,
    cancelJobPrematurely: _cancelJobPrematurely,
  });

  return (
    <div className={`hs-sheet ${SHEET_PASS_THROUGH}`}>
      <LocateMeStrip onPress={actions.locateMe} />
      <div ref={scrollRef} className="hs-panel">
        {cards}
        <WhereToCard jobHistory={jobHistory} actions={actions} />
        <TilesCard actions={actions} />
      </div>
    </div>
  );
}

/** The strip above the sheet with the locate-me button; it closes as the sheet nears the top. */
function LocateMeStrip({ onPress }: { onPress: () => void }) {
  // sheetSize is a share of the full height. The strip keeps its 80px as long as more than a tenth
  // is left above the sheet: at 0.65 the rest is 0.35 and it is open, at 0.9 it is closed.
  const open = useHome((v) => 1 - v.sheetSize > 0.1);
  // The button goes earlier than the strip, as soon as less than 0.4 is left: 0.6 still shows it,
  // 0.65 does not.
  const shown = useHome((v) => 1 - v.sheetSize >= 0.4);
  // The button stays mounted while hidden. Opacity alone would leave it reachable, so it is also
  // taken out of the tab order, hidden from screen readers and closed to taps.
  return (
    <div className="hs-locate-strip" style={{ height: open ? 80 : 0 }}>
      <button
        type="button"
        className="hs-tap hs-locate-button"
        aria-label="My location"
        aria-hidden={!shown}
        tabIndex={shown ? 0 : -1}
        style={{ opacity: shown ? 1 : 0, pointerEvents: shown ? "auto" : "none" }}
        onClick={onPress}
      >
        <IonIcon icon={navigateOutline} aria-hidden="true" style={{ fontSize: 25, color: black87 }} />
      </button>
    </div>
  );
}

function WhereToCard({
  jobHistory,
  actions,
}: {
  /**
   * Undefined and an empty list are treated alike: the card then consists of the "Where to?" box
   * alone.
   */
  jobHistory: readonly UserJobHistory[] | undefined;
  actions: HomeSheetActions;
}) {
  return (
    <div className="hs-card hs-where-card">
      <button
        type="button"
        className="hs-tap hs-where-box"
        style={{ backgroundColor: lightGrey }}
        onClick={() => actions.startBooking(ServiceType.ride, ServiceTypeSub.normal_ride)}
      >
        <img className="hs-where-image" src={IMG_SIDE_RIDE} alt="" />
        <span style={whereTo}>Where to?</span>
        <IonIcon
          icon={arrowForward}
          aria-hidden="true"
          style={{ marginLeft: "auto", color: muted, fontSize: 22, flex: "none" }}
        />
      </button>
      {jobHistory && jobHistory.length > 0 ? (
        <ul className="hs-recent" aria-label="Recent places">
          {jobHistory.map((entry, i) => (
            // The same place may come twice; its position in the list tells them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
            <li key={i}>
              <RecentPlaceCard entry={entry} onTap={() => actions._onTapJobHistory(entry)} />
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

function RecentPlaceCard({ entry, onTap }: { entry: UserJobHistory; onTap: () => void }) {
  // Entries may carry a blank type. Dropping those first makes [""] count as having no types, so
  // it gets the plain location icon instead of a lookup on a blank.
  const types = entry.types.filter((t) => t !== "");
  // The Suggestion is created only to reuse its mapping from types to an icon; its place id and
  // description play no part. An entry typed ["airport"] takes this way.
  const icon =
    types.length > 0
      ? ionIconFor(new Suggestion({ placeId: "", description: "", types }).getIconFromTypes())
      : locationOutline;
  // The label names the button by its place. A place without a name is drawn with blank text and
  // can still be tapped.
  return (
    <button
      type="button"
      className="hs-tap hs-recent-card"
      style={{ backgroundColor: lightGrey }}
      aria-label={entry.loc_name ?? ""}
      onClick={onTap}
    >
      <span style={placeName}>{entry.loc_name ?? ""}</span>
      <span className="hs-recent-foot">
        <img src={entry.getServiceTypeImage()} alt="" style={{ height: 40, width: "auto" }} />
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 35, color: "#bdbdbd", flex: "none" }} />
      </span>
    </button>
  );
}

function TilesCard({ actions }: { actions: HomeSheetActions }) {
  const screenWidth = useScreenWidth();
  // Takes the smaller of two limits, so that two tiles and their margins fit whatever the card's
  // width. On a 390 screen the first is 175px; in a row 370px wide the second is 170px and wins.
  const wideWidth = `min(${screenWidth / 2 - 20}px, calc(50% - 15px))`;
  // A Map iterates in insertion order, so the order of entries in wideTiles is the order on
  // screen. The index then decides the outer margin: the first tile gets it on the left, the other
  // on the right.
  const wide = [...wideTiles];
  return (
    <div className="hs-card hs-tiles-card">
      <div className="hs-wide-row">
        {wide.map(([label, image], i) => (
          <button
            key={label}
            type="button"
            className="hs-tap hs-wide-tile"
            style={{
              width: wideWidth,
              backgroundColor: lightGrey,
              ...(i === 0 ? { marginLeft: 10 } : { marginRight: 10 }),
            }}
            onClick={tileAction(label, actions)}
          >
            <img className="hs-wide-image" src={image} alt="" />
            <span style={{ ...wideLabel, paddingLeft: i === 0 ? 40 : 50 }}>{label}</span>
          </button>
        ))}
      </div>
      <div className="hs-ride-row">
        {[...rideTiles].map(([label, image]) => (
          <button
            key={label}
            type="button"
            className="hs-tap hs-ride-tile"
            onClick={tileAction(label, actions)}
          >
            <span className="hs-ride-square" style={{ backgroundColor: argbToCss(gColorGrey350) }}>
              <img src={image} alt="" />
            </span>
            <span style={rideLabel}>{label}</span>
          </button>
        ))}
      </div>
      <NewsUpdatesColumn openPromotion={actions.openPromotion} />
    </div>
  );
}

/** The news: the first banner, the title and the grid of welcome promotions. */
function NewsUpdatesColumn({ openPromotion }: { openPromotion: HomeSheetActions["openPromotion"] }) {
  const repository = useRepository();
  // Without a user or without promotions this is an empty list, which leaves the title over an
  // empty grid and no banner.
  const promotions = repository.currentUserData?.promotions ?? [];
  // Only the first banner is shown; further ones in the list are ignored.
  const banner = promotions.find((p) => p.type === PromoTypes.Banner);
  // Taps pass this filtered list together with an index into it. An index into all promotions
  // would point at the wrong entry as soon as a banner came earlier in the list.
  const welcome = promotions.filter((p) => p.type === PromoTypes.WelcomeToTolvena);
  return (
    <div className="hs-news">
      {banner ? (
        <NetworkPicture
          photo={banner.photo}
          alt={banner.title}
          style={{ height: 140, backgroundColor: "rgba(244, 67, 54, 0.7)" }}
        />
      ) : null}
      <h2 style={{ ...tsH2, margin: "10px 0 5px" }}>Welcome to TolvenaApp</h2>
      <ul className="hs-news-grid" aria-label="Promotions">
        {welcome.map((promotion, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a promotion has no id; the list is replaced whole
          <li key={i}>
            <button
              type="button"
              className="hs-tap hs-news-cell"
              aria-label={promotion.title || `Promotion ${i + 1}`}
              onClick={() => openPromotion(welcome, i)}
            >
              <NetworkPicture photo={promotion.photo} alt="" style={{ height: "100%" }} />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** A picture from the server, covering its box, with a spinner until it has loaded. */
function NetworkPicture({
  photo,
  alt,
  style,
}: {
  photo: Promotion["photo"];
  alt: string;
  style: CSSProperties;
}) {
  // Moves from loading to shown or failed through the image's own events. After a failure the
  // image is removed, so the box keeps its size and background colour instead of showing a broken
  // picture.
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  // A photo that is not a web link gets neither image nor spinner, because no load or error event
  // would ever come to end the waiting.
  const usable = isWebLink(photo);
  // While loading, the image and the spinner are both mounted: the image has to be there for its
  // load event to remove the spinner. The background is white unless the caller's style brings its
  // own, as the banner's does.
  return (
    <span
      className="hs-picture"
      style={{ ...style, backgroundColor: style.backgroundColor ?? argbToCss(COLOR_WHITE) }}
    >
      {usable && state !== "failed" ? (
        <img src={photo} alt={alt} onLoad={() => setState("shown")} onError={() => setState("failed")} />
      ) : null}
      {usable && state === "loading" ? (
        <IonSpinner className="hs-picture-spinner" aria-label="Loading" />
      ) : null}
    </span>
  );
}
