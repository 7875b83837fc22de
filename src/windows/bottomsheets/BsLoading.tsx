/*
 * Draws a placeholder sheet of three shimmering cards that holds no data and no controls. The
 * screen width is read through a hook, so the bars are sized again when it changes, while heights,
 * gaps and circles stay fixed.
 */
import { Fragment } from "react";
import { argbToCss, COLOR_GREY300 } from "../../components/constants";
import { useSheetScroll } from "../../components/DraggableSheet";
import { CustomWidget } from "../../components/sharedViews";
import { useScreenWidth } from "../../components/useScreenWidth";
import "./homeSheets.css";

/**
 * Corner radius well above half the height of the bars (20) and circles (30) it is used on, so
 * their ends come out fully round.
 */
const BAR = 100;
/**
 * Smaller radius for the blocks 80 and 100 high, which keep their flat sides.
 */
const BLOCK = 10;
/**
 * The length sets the number of rows; the words serve only as React keys.
 */
const ROWS = ["first", "second", "third", "fourth"] as const;

/** A circle 30 across with an inset of 8, as a list row's leading picture. */
function Circle() {
  // Takes 46 across in all, 30 for the circle and 8 on each side, and `flex: none` keeps a narrow
  // row from squeezing it.
  return (
    <span style={{ padding: 8, flex: "none" }}>
      <CustomWidget width={30} height={30} radius={BAR} />
    </span>
  );
}

/**
 * The sheet shown while the home passes from one sheet to another: a
 * shimmering skeleton of three cards in the shape of the home sheet's, every
 * width a share of the screen's.
 */
export function BsLoading() {
  // Put on the panel, the part that scrolls, to tie it to the draggable sheet around it.
  const scrollRef = useSheetScroll();
  // On a width of 390 the wide block is 351. Each of the paired blocks is 163.8, and
  // `space-between` puts what is left of the row between them.
  const w = useScreenWidth();
  return (
    <div className="hs-sheet">
      <div
        ref={scrollRef}
        className="hs-panel hs-loading-panel"
        role="status"
        aria-busy="true"
        aria-label="Loading"
      >
        <div className="hs-card" style={{ display: "flex", alignItems: "center", padding: "15px 10px" }}>
          <span style={{ flex: "1 1 0%", display: "flex", flexDirection: "column", gap: 5, minWidth: 0 }}>
            <CustomWidget width={0.35 * w} height={20} radius={BAR} />
            <CustomWidget width={0.7 * w} height={20} radius={BAR} />
          </span>
          <Circle />
        </div>

        <div className="hs-card">
          {ROWS.map((row, i) => (
            <Fragment key={row}>
              {i > 0 ? (
                <hr style={{ margin: 0, border: 0, borderTop: `1px solid ${argbToCss(COLOR_GREY300)}` }} />
              ) : null}
              <div style={{ display: "flex", alignItems: "center", padding: "15px 10px" }}>
                <Circle />
                <span style={{ width: 10, flex: "none" }} />
                <span style={{ display: "flex", flexDirection: "column", gap: 8, minWidth: 0 }}>
                  <CustomWidget width={0.45 * w} height={20} radius={BAR} />
                  <CustomWidget width={0.25 * w} height={20} radius={BAR} />
                </span>
              </div>
            </Fragment>
          ))}
        </div>

        <div className="hs-card" style={{ padding: "15px 10px" }}>
          <div style={{ display: "flex", justifyContent: "center", marginTop: 6 }}>
            <CustomWidget width={0.9 * w} height={80} radius={BLOCK} />
          </div>
          <div style={{ paddingLeft: 20, marginTop: 15 }}>
            <CustomWidget width={0.45 * w} height={20} radius={BAR} />
          </div>
          <div style={{ display: "flex", flexDirection: "column", gap: 15, padding: "15px 20px" }}>
            {["top", "bottom"].map((row) => (
              <div key={row} style={{ display: "flex", justifyContent: "space-between", marginTop: 6 }}>
                <CustomWidget width={0.42 * w} height={100} radius={BLOCK} />
                <CustomWidget width={0.42 * w} height={100} radius={BLOCK} />
              </div>
            ))}
          </div>
          <div style={{ height: 15 }} />
        </div>
      </div>
    </div>
  );
}
