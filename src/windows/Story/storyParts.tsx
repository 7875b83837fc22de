import type { ReactNode } from "react";
import { centredFillStyle, FONT_FAMILY } from "../../components/constants";
import "./story.css";

/** A white circular progress indicator of stroke 3 in a 70 × 70 box, centred. */
export function StorySpinner() {
  return (
    <div style={centredFillStyle}>
      <svg
        className="tv-story-spinner"
        width={70}
        height={70}
        viewBox="0 0 70 70"
        role="progressbar"
        aria-label="Loading"
      >
        <circle cx={35} cy={35} r={33.5} fill="none" stroke="#ffffff" strokeWidth={3} />
      </svg>
    </div>
  );
}

/** The short white text a page shows when its media cannot be shown. */
export function StoryFailureText({ text }: { text: string }) {
  return (
    <div style={centredFillStyle}>
      <span style={{ color: "#ffffff", fontFamily: FONT_FAMILY, fontSize: 14, textAlign: "center" }}>
        {text}
      </span>
    </div>
  );
}

/** A black page filling the screen. */
export function BlackPage({ children }: { children: ReactNode }) {
  return <div style={{ position: "absolute", inset: 0, backgroundColor: "#000000" }}>{children}</div>;
}
