import { IonSpinner } from "@ionic/react";
import { type CSSProperties, useEffect, useRef } from "react";
import { centredFillStyle } from "./components/constants";
import { argbToCss, clp2 } from "./values/colors";
import { IMG_DHIVEHI_TEXT, IMG_LOGO_ALT } from "./values/images";

/** The splash that index.html draws before any script has run; it has the same look as `SplashView`. */
export const FIRST_PAINT_SPLASH_ID = "splash";

const bottomCentre = (bottom: number): CSSProperties => ({
  position: "absolute",
  left: 0,
  right: 0,
  bottom,
  display: "flex",
  justifyContent: "center",
});

type Spinning = Animation & { animationName?: string };

/** Sets the spinner's animations to the phase of the first paint's, so the hand-over shows no jump. */
function carryOverSpin(from: Element, to: Element | null): void {
  const theirs = from.getAnimations?.({ subtree: true }) as Spinning[] | undefined;
  const ours = to?.shadowRoot?.getAnimations?.() as Spinning[] | undefined;
  if (!theirs || !ours) return;
  // The two spinners run the same two animations, the turn and the stroke, in the same order.
  ours.forEach((animation, i) => {
    const match = theirs[i];
    if (match?.startTime != null) animation.startTime = match.startTime;
  });
}

/**
 * Takes away the first paint's splash, once the app's own is on screen below
 * it. Screens other than the splash that can come first (the start-up
 * failure) call it with no spinner.
 */
export function handOverFirstPaintSplash(spinner: Element | null = null, doc: Document = document): void {
  const first = doc.getElementById(FIRST_PAINT_SPLASH_ID);
  if (!first) return;
  carryOverSpin(first, spinner);
  first.remove();
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Whether the element is shown: a page that is still coming in is invisible until its transition ends. */
function shown(el: Element): boolean {
  if (typeof el.checkVisibility !== "function") return true;
  return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
}

/** Gives up waiting for the page after this long, so the first paint's splash can never cover the app. */
const HAND_OVER_LIMIT_MS = 3000;

/**
 * The splash: the logo in the middle of `clp2`, a white spinner and the
 * tagline at the bottom. It takes over from the one index.html drew, which
 * looks the same, as soon as it is on screen itself.
 */
export function SplashView() {
  const spinner = useRef<HTMLIonSpinnerElement>(null);

  useEffect(() => {
    let stopped = false;
    const started = performance.now();
    const handOver = async () => {
      await spinner.current?.componentOnReady?.();
      while (!stopped && spinner.current && !shown(spinner.current)) {
        if (performance.now() - started > HAND_OVER_LIMIT_MS) break;
        await nextFrame();
      }
      // One more frame, so the app's splash has been painted before the other goes.
      await nextFrame();
      if (!stopped) handOverFirstPaintSplash(spinner.current);
    };
    // Whatever goes wrong on the way, the first paint's splash must not stay over the app.
    handOver().catch(() => handOverFirstPaintSplash());
    return () => {
      stopped = true;
    };
  }, []);

  return (
    <div style={{ position: "absolute", inset: 0, backgroundColor: argbToCss(clp2) }}>
      <div style={centredFillStyle}>
        <img src={IMG_LOGO_ALT} alt="Tolvena" style={{ height: 200, width: "auto" }} />
      </div>
      <div style={bottomCentre(150)}>
        <IonSpinner
          ref={spinner}
          name="circular"
          role="progressbar"
          aria-label="Loading"
          style={{ color: "#ffffff" }}
        />
      </div>
      <div style={bottomCentre(20)}>
        <img src={IMG_DHIVEHI_TEXT} alt="Tolvena tagline" style={{ height: 75, width: "auto" }} />
      </div>
    </div>
  );
}
