import { IonIcon } from "@ionic/react";
import { Children, type ReactElement, type ReactNode } from "react";
import { tsH4, tsH4Muted } from "./constants";
import { CustomWidget } from "./sharedViews";
import "./listRows.css";

/** The fixed label of the vehicle row, whatever it shows. */
export const VEHICLE_TYPE_LABEL = "Requested Vehicle type:";

function Row({ children }: { children: ReactNode }) {
  return (
    <div className="lr-row">
      <div className="lr-line">{children}</div>
    </div>
  );
}

/** A label and its value; a label too long for the row is cut with an ellipsis, the value never. */
export function getListRow(label: string, value: string): ReactElement {
  return (
    <Row>
      <span className="lr-label-cut" style={tsH4Muted} title={label}>
        {label}
      </span>
      <span className="lr-value" style={tsH4}>
        {value}
      </span>
    </Row>
  );
}

/**
 * A label and its value followed by an icon button (an ionicons icon). The
 * button runs `action`; without one it has the disabled look and ignores taps.
 */
export function getListRowWithIcon(
  label: string,
  value: string,
  icon: string,
  action?: () => void,
): ReactElement {
  return (
    <Row>
      <span style={tsH4Muted}>{label}</span>
      <span className="lr-end">
        <span className="lr-value" style={tsH4}>
          {value}
        </span>
        <button
          type="button"
          className="lr-icon-button"
          aria-label={label.replace(/:$/, "")}
          disabled={action === undefined}
          onClick={action}
        >
          <IonIcon icon={icon} aria-hidden="true" />
        </button>
      </span>
    </Row>
  );
}

/** The vehicle row: its fixed label, and the given views at the right, in their order. */
export function getListRowWithIconWithWidget(children: readonly ReactNode[]): ReactElement {
  return (
    <Row>
      <span style={tsH4Muted}>{VEHICLE_TYPE_LABEL}</span>
      <span className="lr-end" style={{ gap: 0 }}>
        {Children.toArray(children)}
      </span>
    </Row>
  );
}

/** The placeholder of a row whose value is still loading. */
export function getListRowLoading(): ReactElement {
  return (
    <div className="lr-row" aria-hidden="true">
      <div className="lr-line">
        <span style={{ padding: "3px 0" }}>
          <CustomWidget width={50} height={15} radius={6} />
        </span>
        <CustomWidget width={100} height={15} radius={6} />
      </div>
    </div>
  );
}
