import { useEffect } from "react";
import { argbToCss, centredFillStyle, clp2 } from "./components/constants";
import { handOverFirstPaintSplash } from "./SplashView";

/** Shown when the app cannot reach its back-end services at start. */
export function StartupFailure({ onRetry }: { onRetry: () => void }) {
  // Drawn in place of the app, so the first paint's splash gives way to it.
  useEffect(() => handOverFirstPaintSplash(), []);
  return (
    <main
      style={{
        ...centredFillStyle,
        // Shown outside the app's pages, so it fills the window itself.
        position: "fixed",
        flexDirection: "column",
        gap: 16,
        padding: 24,
        textAlign: "center",
        fontFamily: "Lato, sans-serif",
        color: "#fff",
        background: argbToCss(clp2),
      }}
    >
      <p style={{ fontSize: 18, margin: 0 }}>
        Tolvena could not start. Please check your connection and try again.
      </p>
      <button
        type="button"
        onClick={onRetry}
        style={{ padding: "10px 16px", borderRadius: 5, border: "none", fontSize: 16, fontWeight: 600 }}
      >
        Try again
      </button>
    </main>
  );
}
