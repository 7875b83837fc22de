import { useLayoutEffect, useRef } from "react";
import { NetworkImage } from "../../components/jobParts";
import { ModalImageSlider } from "../../components/sharedViews";
import { showModalSimple } from "../../components/sheets";

/**
 * A job's photos side by side; a tap shows them all in the image slider at
 * that photo. A "pager" (the driver's photos of a drop-off) gives each photo
 * about a quarter of the width and opens scrolled to `startAt`; a "row" (the
 * order's own photos) shows each whole, 100 px high.
 */
export function PhotoList({
  photos,
  look,
  startAt = 0,
}: {
  photos: readonly string[];
  look: "pager" | "row";
  startAt?: number;
}) {
  const list = useRef<HTMLUListElement>(null);
  useLayoutEffect(() => {
    const first = list.current?.children[startAt] as HTMLElement | undefined;
    if (list.current && first) list.current.scrollLeft = first.offsetLeft;
  }, [startAt]);
  const pager = look === "pager";
  return (
    <ul ref={list} className={pager ? "tv-photo-pager" : "tv-delivery-photos"} aria-label="Photos">
      {photos.map((src, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a photo may repeat; its position tells them apart
        <li key={i} className={pager ? "tv-photo-page" : "tv-delivery-photo"}>
          <button
            type="button"
            aria-label={`Photo ${i + 1} of ${photos.length}`}
            onClick={() =>
              showModalSimple(<ModalImageSlider images={photos} index={i} />, {
                isDismissibleDrag: true,
                label: "Photos",
              })
            }
          >
            <NetworkImage
              src={src}
              alt={`Photo ${i + 1}`}
              fit={pager ? "cover" : "contain"}
              style={pager ? { width: "100%", height: "100%" } : { width: 100, height: 100 }}
            />
          </button>
        </li>
      ))}
    </ul>
  );
}
