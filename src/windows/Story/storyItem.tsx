import type { ReactElement } from "react";
import { argbToCss, centredFillStyle, clp2, FONT_FAMILY } from "../../components/constants";
import { StoryImage } from "./StoryImage";
import { StoryVideo } from "./StoryVideo";
import type { StoryController } from "./storyController";
import { ImageLoader, VideoLoader } from "./storyMedia";
import { BlackPage } from "./storyParts";

export const IMAGE_PAGE_MS = 3000;
export const VIDEO_PAGE_MS = 10_000;
export const TEXT_PAGE_MS = 4000;

/** One page of the player. */
export class StoryItem {
  /** True once the page has played or was skipped. */
  shown = false;

  constructor(
    readonly view: ReactElement,
    /** Milliseconds. */
    readonly duration: number,
    private readonly release: () => void = () => {},
  ) {}

  /** A network image scaled to the full width on a black page, for 3 s. */
  static pageImage(controller: StoryController, url: string): StoryItem {
    const imageLoader = new ImageLoader(url);
    return new StoryItem(
      <BlackPage>
        <StoryImage imageLoader={imageLoader} fit="fitWidth" controller={controller} />
      </BlackPage>,
      IMAGE_PAGE_MS,
      () => imageLoader.dispose(),
    );
  }

  /** A network video on a black page, for 10 s whatever the video's own length. */
  static pageVideo(url: string, controller: StoryController): StoryItem {
    const videoLoader = new VideoLoader(url);
    return new StoryItem(
      <BlackPage>
        <StoryVideo videoLoader={videoLoader} controller={controller} />
      </BlackPage>,
      VIDEO_PAGE_MS,
      () => videoLoader.dispose(),
    );
  }

  /** A text in white on the primary colour. */
  static text(title: string): StoryItem {
    return new StoryItem(
      <div style={{ ...centredFillStyle, padding: "0 32px", backgroundColor: argbToCss(clp2) }}>
        <p
          style={{
            margin: 0,
            color: "#ffffff",
            fontFamily: FONT_FAMILY,
            fontSize: 28,
            fontWeight: 600,
            lineHeight: 1.3,
            textAlign: "center",
            overflowWrap: "anywhere",
          }}
        >
          {title}
        </p>
      </div>,
      TEXT_PAGE_MS,
    );
  }

  /** Lets go of the page's media; the owner calls it when it drops its pages. */
  dispose(): void {
    this.release();
  }
}
