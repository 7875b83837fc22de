/*
 * Builds small presentational pieces shared between screens: a badge, headings, list rows, loading
 * placeholders and an image slider. The get and build functions return ready elements and are
 * called as plain functions, while CustomWidget and ModalImageSlider are used as JSX components.
 * Both list row variants go through ListTile, which lays out the text and hands the tap area to
 * TileTap and the chevron to TrailingNav. Colours are kept as ARGB numbers and pass through
 * argbToCss before they reach a style. The slider alone touches the DOM directly, to set its
 * scroll position.
 */
import { IonButton, IonIcon, IonRippleEffect } from "@ionic/react";
import { chevronForward } from "ionicons/icons";
import { type CSSProperties, type ReactElement, type ReactNode, useLayoutEffect, useRef } from "react";
import {
  argbToCss,
  COLOR_BADGE_DEFAULT,
  COLOR_BLACK87,
  COLOR_GREY300,
  COLOR_LIGHT_GREY,
  COLOR_LIST_ROW_ARROW,
  COLOR_SECTION_HEADER_TEXT,
  COLOR_SHIMMER_HIGHLIGHT,
  COLOR_WHITE,
  copyStyle,
  IMG_NO_CONTENT,
  tsH3,
  tsH4,
  tsH4Muted,
} from "./constants";
import "./sharedViews.css";

/** A small pill with white text; `color` is its background. */
export function getBadge(text: string, color: number = COLOR_BADGE_DEFAULT): ReactElement {
  return (
    <span
      className="tv-badge"
      style={{
        display: "inline-block",
        padding: "4px 5px",
        borderRadius: 6,
        backgroundColor: argbToCss(color),
        color: argbToCss(COLOR_WHITE),
        fontSize: 10,
        fontWeight: 600,
        letterSpacing: 0.5,
        lineHeight: 1,
      }}
    >
      {text}
    </span>
  );
}

/**
 * Derived once when the module loads, then spread into each header's style; a key listed after the
 * spread overrides it.
 */
const headerText = copyStyle(tsH4, { color: argbToCss(COLOR_SECTION_HEADER_TEXT) });

/** A section header as wide as its parent. */
export function getNewHeader(text: string): ReactElement {
  return (
    <h2
      style={{
        ...headerText,
        display: "block",
        backgroundColor: argbToCss(COLOR_LIGHT_GREY),
        borderRadius: 5,
        margin: 5,
        padding: "0 0 5px 8px",
      }}
    >
      {text}
    </h2>
  );
}

/** The empty-state picture, centred, 50 px in from either side. */
export function getNoContentWidget(): ReactElement {
  // The 5 px spacer under the picture is centred along with it, so the picture itself sits 2.5 px
  // above the middle.
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "center",
        width: "100%",
        height: "100%",
      }}
    >
      <img src={IMG_NO_CONTENT} alt="No content" style={{ width: "calc(100% - 100px)", height: "auto" }} />
      <div style={{ height: 5 }} />
    </div>
  );
}

/**
 * Leaving out a handler changes what is rendered, not just what happens on a tap: without
 * onPressed the row is no button, and without onTrailingNav there is no chevron.
 */
export interface ListTileOptions {
  label?: string;
  onPressed?: () => void;
  onTrailingNav?: () => void;
}

const tileText = copyStyle(tsH4, { color: argbToCss(COLOR_BLACK87) });
const tileTextReversed = copyStyle(tsH3, { fontWeight: 600, color: argbToCss(COLOR_BLACK87) });

/**
 * The button shows only an icon, so its accessible name comes from aria-label.
 */
function TrailingNav({ onClick }: { onClick: () => void }) {
  return (
    <IonButton fill="clear" aria-label="Next" onClick={onClick} className="tv-tile-nav">
      <IonIcon slot="icon-only" icon={chevronForward} style={{ color: argbToCss(COLOR_LIST_ROW_ARROW) }} />
    </IonButton>
  );
}

/**
 * A row's tap area. With `onPressed` it is a button; the trailing chevron
 * stays outside it so the two never nest.
 */
function TileTap({
  onPressed,
  children,
  stretch,
  hasTrailing,
}: {
  onPressed?: () => void;
  children: ReactNode;
  stretch: boolean;
  hasTrailing: boolean;
}) {
  // With stretch the area takes the width left in the row; without it, it keeps its content's
  // width but may still shrink. minWidth 0 lets it become narrower than its text, which a flex
  // item otherwise refuses. The 10 px on the right are dropped when a chevron follows, because the
  // chevron's own wrapper brings that padding.
  const style: CSSProperties = {
    display: "flex",
    alignItems: "center",
    flex: stretch ? "1 1 0%" : "0 1 auto",
    minWidth: 0,
    padding: hasTrailing ? "5px 0 5px 10px" : "5px 10px",
  };
  // A row without a handler must not take focus or be announced as a button, so it becomes a plain
  // div with no ripple.
  if (!onPressed) {
    return (
      <div className="tv-tile-tap" style={style}>
        {children}
      </div>
    );
  }
  // type="button" keeps a tap from submitting a form around the row. The ion-activatable class
  // marks the element as the one whose presses drive the ripple inside it.
  return (
    <button type="button" className="tv-tile-tap ion-activatable" style={style} onClick={onPressed}>
      {children}
      <IonRippleEffect />
    </button>
  );
}

/**
 * Shared body of both row variants. `reversed` decides three things: whether the label goes below
 * the text instead of above, which text style applies, and whether the tap area and its text
 * column stretch.
 */
function ListTile({
  leading,
  text,
  options,
  reversed,
}: {
  leading: ReactNode;
  text: string;
  options: ListTileOptions;
  reversed: boolean;
}) {
  const { label, onPressed, onTrailingNav } = options;
  // An empty label counts as none. In the normal row the text then gets 5 px above and below to
  // make up for the missing line; the reversed row gets no such padding.
  const hasLabel = label !== undefined && label !== "";
  // Kept as a constant so that TypeScript still knows, where the chevron is rendered, that
  // onTrailingNav is defined.
  const hasTrailing = onTrailingNav !== undefined;
  const labelLine = hasLabel ? (
    <span className="tv-tile-label" style={{ ...tsH4Muted, display: "block" }}>
      {label}
    </span>
  ) : null;

  // The automatic left margin pushes the chevron to the far end. That matters in the reversed row,
  // where the tap area does not fill the space before it.
  return (
    <div className="tv-tile" style={{ margin: "3px 5px 5px 5px" }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <TileTap onPressed={onPressed} stretch={!reversed} hasTrailing={hasTrailing}>
          {leading}
          <span style={{ width: 15, flex: "none" }} />
          <span
            style={{
              display: "flex",
              flexDirection: "column",
              alignItems: "flex-start",
              textAlign: "left",
              minWidth: 0,
              ...(reversed ? {} : { flex: "1 1 0%" }),
            }}
          >
            {reversed ? null : labelLine}
            <span
              className="tv-tile-text"
              style={{
                ...(reversed ? tileTextReversed : tileText),
                display: "block",
                ...(!reversed && !hasLabel ? { paddingTop: 5, paddingBottom: 5 } : {}),
              }}
            >
              {text}
            </span>
            {reversed ? labelLine : null}
          </span>
        </TileTap>
        {hasTrailing ? (
          <span style={{ marginLeft: "auto", paddingRight: 10, flex: "none" }}>
            <TrailingNav onClick={onTrailingNav} />
          </span>
        ) : null}
      </div>
    </div>
  );
}

/** A list row: leading view, then the label (when given) over the text, then an optional chevron. */
export function getCustomListTile(
  leading: ReactNode,
  text: string,
  options: ListTileOptions = {},
): ReactElement {
  return <ListTile leading={leading} text={text} options={options} reversed={false} />;
}

/** The same row with the text in larger type above the label; the chevron sits at the far end. */
export function getCustomListTileReversed(
  leading: ReactNode,
  text: string,
  options: ListTileOptions = {},
): ReactElement {
  return <ListTile leading={leading} text={text} options={options} reversed={true} />;
}

/**
 * Sizes are plain numbers, which React writes as pixels.
 */
export interface CustomWidgetProps {
  /** `Infinity` fills the parent. */
  width: number;
  height: number;
  radius: number;
}

/** A shimmering placeholder box. */
export function CustomWidget({ width, height, radius }: CustomWidgetProps) {
  // One grey serves as background, border and shimmer base. The last two entries are CSS custom
  // properties, which put the colours within reach of the stylesheet; CSSProperties does not know
  // such keys, hence the cast.
  const grey = argbToCss(COLOR_GREY300);
  return (
    <div
      className="tv-shimmer"
      aria-hidden="true"
      style={
        {
          width: Number.isFinite(width) ? width : "100%",
          height,
          borderRadius: radius,
          border: `0 solid ${grey}`,
          backgroundColor: grey,
          "--tv-shimmer-base": grey,
          "--tv-shimmer-highlight": argbToCss(COLOR_SHIMMER_HIGHLIGHT),
        } as CSSProperties
      }
    />
  );
}

/** The placeholder of a list row while its data loads. */
export function buildMovieShimmer(): ReactElement {
  // The column's flex gives the boxes of infinite width something to fill. The second line sits in
  // a 30vw wrapper because CustomWidget takes a pixel number or the full width, not a viewport
  // unit.
  return (
    <div
      className="tv-movie-shimmer"
      aria-hidden="true"
      style={{ display: "flex", alignItems: "center", gap: 16, padding: "8px 16px" }}
    >
      <CustomWidget width={64} height={64} radius={6} />
      <div
        style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 4, flex: "1 1 0%" }}
      >
        <CustomWidget width={Number.POSITIVE_INFINITY} height={16} radius={6} />
        <div style={{ width: "30vw" }}>
          <CustomWidget width={Number.POSITIVE_INFINITY} height={10} radius={6} />
        </div>
      </div>
    </div>
  );
}

/**
 * `index` counts from zero while captions count from one: index 2 of five images opens on the one
 * captioned "3/5".
 */
export interface ModalImageSliderProps {
  images: readonly string[];
  /** The image shown first. */
  index: number;
}

/** Full-screen images side by side, each captioned "<position>/<count>". */
export function ModalImageSlider({ images, index }: ModalImageSliderProps) {
  const scroller = useRef<HTMLDivElement>(null);

  // A layout effect runs before the browser paints, so the first image does not flash up before
  // the jump. On a 390 px wide screen index 2 gives an offset of 780. Depending on index alone
  // leaves the user's own scrolling untouched when the parent renders again.
  useLayoutEffect(() => {
    // Every item is one screen wide, so this offset shows image `index` first.
    if (scroller.current) scroller.current.scrollLeft = window.innerWidth * index;
  }, [index]);

  const count = images.length;
  // Each figure has flex "none" so that it keeps its 100vw instead of shrinking to fit the row;
  // the scroll offset above relies on that width. An empty list gives an empty scroller.
  return (
    <div
      ref={scroller}
      className="tv-image-slider"
      style={{
        display: "flex",
        flexDirection: "row",
        overflowX: "auto",
        overflowY: "hidden",
        height: "100%",
      }}
    >
      {images.map((src, i) => (
        <figure
          // Several items may share an address; the position is what tells them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the sheet is open
          key={i}
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            flex: "none",
            width: "100vw",
            margin: 0,
          }}
        >
          <img
            src={src}
            alt={`${i + 1} of ${count}`}
            style={{ width: "100vw", height: "88vh", objectFit: "scale-down" }}
          />
          <div style={{ height: 10 }} />
          <figcaption>{`${i + 1}/${count}`}</figcaption>
        </figure>
      ))}
    </div>
  );
}
