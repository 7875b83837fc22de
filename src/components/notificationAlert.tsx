import { argbToCss, COLOR_GREY300, tsH3, tsH5 } from "./constants";
import { type OverlayHandle, openSheet } from "./overlays";

function NotificationAlert({ title, body }: { title: string; body: string }) {
  return (
    <div style={{ background: argbToCss(COLOR_GREY300), padding: "24px 24px 32px" }}>
      {title ? <h2 style={{ ...tsH3, margin: "0 0 16px" }}>{title}</h2> : null}
      <div style={{ ...tsH5, maxHeight: "50vh", overflowY: "auto", whiteSpace: "pre-wrap" }}>{body}</div>
    </div>
  );
}

/** A notification's title and body in a dialog that a tap outside or a drag closes. */
export function showNotificationAlert(title: string, body: string): OverlayHandle {
  return openSheet(() => <NotificationAlert title={title} body={body} />, {
    dismissOnDrag: true,
    dismissOnTapOutside: true,
    label: title || body,
  });
}
