import { argbToCss, COLOR_WHITE, tsH3, tsH5 } from "./constants";
import { type OverlayHandle, openSheet } from "./overlays";

function NotificationAlert({ title, body }: { title: string; body: string }) {
  return (
    <div style={{ background: argbToCss(COLOR_WHITE), padding: "24px 24px 0" }}>
      {title ? <h2 style={{ ...tsH3, margin: "0 0 20px" }}>{title}</h2> : null}
      <div
        // The body of a long notification scrolls inside the dialog.
        style={{
          ...tsH5,
          maxHeight: "calc(100dvh - 200px)",
          overflowY: "auto",
          whiteSpace: "pre-wrap",
          paddingBottom: 24,
        }}
      >
        {body}
      </div>
    </div>
  );
}

/** An alert dialog with a notification's title and its body as scrollable content; a tap outside closes it. */
export function showNotificationAlert(title: string, body: string): OverlayHandle {
  return openSheet(() => <NotificationAlert title={title} body={body} />, {
    presentation: "dialog",
    dismissOnTapOutside: true,
    label: title || body,
  });
}
