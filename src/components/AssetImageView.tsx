import type { AssetImage } from "../models/completedUnratedJob";

/** A bundled picture in a box of its width, inset on the left as the record asks. */
export function AssetImageView({ image, alt = "" }: { image: AssetImage; alt?: string }) {
  return (
    <span
      style={{
        display: "inline-block",
        width: image.width,
        paddingLeft: image.insetLeft,
        boxSizing: "border-box",
        flex: "none",
      }}
    >
      <img src={image.src} alt={alt} style={{ width: "100%", height: "auto", display: "block" }} />
    </span>
  );
}
