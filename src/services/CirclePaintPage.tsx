import type { CSSProperties, ReactElement } from "react";
import { argbToCss, clp1 } from "../values/colors";
import { black87, CirclePainter, LinePainter } from "./markerPainter";

// The ring bullets and the centre pin's stem. They are drawn as SVG from the
// painters' own geometry: sharp at any zoom and cheap to build on every render.

export interface CirclePaintPageProps {
  width: number;
  height: number;
  strokeWidth: number;
  /** The primary colour when absent. */
  color?: number;
}

/** A transparent box holding one ring. */
export function CirclePaintPage({ width, height, strokeWidth, color }: CirclePaintPageProps): ReactElement {
  const ring = new CirclePainter(strokeWidth, color).ring({ width, height });
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" style={block}>
      <circle
        cx={ring.cx}
        cy={ring.cy}
        r={ring.radius}
        fill="none"
        stroke={argbToCss(ring.color)}
        strokeWidth={ring.strokeWidth}
      />
    </svg>
  );
}

export interface LinePainterPageProps {
  strokeWidth: number;
  color: number;
}

/** A box of no size from which the line hangs down, outside the box. */
export function LinePainterPage({ strokeWidth, color }: LinePainterPageProps): ReactElement {
  const painter = new LinePainter(strokeWidth, color);
  return (
    <svg width={0} height={0} aria-hidden="true" style={{ ...block, overflow: "visible" }}>
      <line
        x1={0}
        y1={0}
        x2={0}
        y2={LinePainter.LENGTH}
        stroke={argbToCss(painter.color)}
        strokeWidth={painter.strokeWidth}
      />
    </svg>
  );
}

const block: CSSProperties = { display: "block", flex: "none" };

export function getCirclePaintPage_Pickup(): ReactElement {
  return <CirclePaintPage width={25} height={25} strokeWidth={5} />;
}

export function getCirclePaintPage_DropOff(): ReactElement {
  return <CirclePaintPage width={25} height={25} strokeWidth={5} color={clp1} />;
}

export function getCirclePaintPage_StopPoint(): ReactElement {
  return <CirclePaintPage width={20} height={20} strokeWidth={5} color={black87} />;
}
