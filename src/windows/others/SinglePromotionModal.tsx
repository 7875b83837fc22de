import { IonPage, IonSpinner } from "@ionic/react";
import { useContext, useEffect, useMemo, useRef, useState } from "react";
import { centredFillStyle } from "../../components/constants";
import { isWebLink, openWebLink } from "../../components/deviceActions";
import { type Navigator, navigatorKey, pushFadeIn, pushReplacementFadeIn } from "../../components/navigator";
import type { Promotion } from "../../models/promotion";
import { decodeImageFrames } from "../../platform/device/imageFrames";
import { useRepository } from "../../services/repository/RepositoryContext";
import { StoryView } from "../Story/StoryView";
import { Direction, StoryController } from "../Story/storyController";
import { StoryItem } from "../Story/storyItem";
import { type StoryMedia, StoryMediaContext } from "../Story/storyMedia";
import { createHtmlVideoPlayer } from "../Story/videoPlayer";

export const PROMOTION_ROUTE = "promotion";

/** The pages of one promotion: its video, its title, then its pictures (or else its photo). */
export function buildStoryItems(promotion: Promotion, controller: StoryController): StoryItem[] {
  const items: StoryItem[] = [];
  if (promotion.video !== "") items.push(StoryItem.pageVideo(promotion.video, controller));
  if (promotion.title !== "") items.push(StoryItem.text(promotion.title));
  const csv = promotion.story_images_csv;
  if (csv !== undefined && csv !== "") {
    for (const part of csv.split(",")) items.push(StoryItem.pageImage(controller, part));
  } else if (promotion.photo !== "") {
    items.push(StoryItem.pageImage(controller, promotion.photo));
  }
  return items;
}

export interface SinglePromotionModalProps {
  promotions: Promotion[];
  /** The promotion to play; the ones after it follow, one screen each. */
  startIndex: number;
}

interface ModalState {
  currentIndex: number;
  isLoading: boolean;
  items: StoryItem[];
}

/** Opens the promotions as stories, starting at `startIndex`, fading in. */
export function openSinglePromotion(
  promotions: Promotion[],
  startIndex: number,
  navigator: Navigator = navigatorKey,
): Promise<void> {
  return pushFadeIn(
    <SinglePromotionModal promotions={promotions} startIndex={startIndex} />,
    PROMOTION_ROUTE,
    navigator,
  );
}

/**
 * Plays one promotion as a story; a long press or a double tap opens its
 * link. When it ends the next promotion replaces it, and after the last one
 * the screen closes, as it does on a downward swipe.
 */
export function SinglePromotionModal({ promotions, startIndex }: SinglePromotionModalProps) {
  const repository = useRepository();
  const { platform } = repository;
  const provided = useContext(StoryMediaContext);
  const media = useMemo<StoryMedia>(
    () =>
      provided ?? {
        loadMediaCache: platform.loadMediaCache,
        decodeImage: decodeImageFrames,
        createVideoPlayer: createHtmlVideoPlayer,
      },
    [provided, platform],
  );
  const [storyController] = useState(() => new StoryController());
  const [state, setState] = useState<ModalState>({ currentIndex: 0, isLoading: true, items: [] });
  // Set once the screen is on its way out, so a late callback cannot close or replace it twice.
  const leaving = useRef(false);

  const leaveFor = (nextIndex: number) => {
    if (leaving.current) return;
    leaving.current = true;
    if (nextIndex >= promotions.length) {
      void repository.navigator.pop();
      return;
    }
    void pushReplacementFadeIn(
      <SinglePromotionModal promotions={promotions} startIndex={nextIndex} />,
      PROMOTION_ROUTE,
      repository.navigator,
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: built once, after the first frame.
  useEffect(() => {
    const promotion = promotions[startIndex];
    const items = promotion ? buildStoryItems(promotion, storyController) : [];
    platform.logger.debug(`buildStoryItems=${items.length}`);
    if (items.length === 0) {
      // Nothing to play: on to the next promotion, or closed.
      leaveFor(startIndex + 1);
      return;
    }
    setState({ currentIndex: startIndex, isLoading: false, items });
    return () => {
      for (const item of items) item.dispose();
    };
  }, []);

  const onClick = () => {
    const link = promotions[state.currentIndex]?.external_link ?? "";
    if (!isWebLink(link)) return;
    storyController.pause();
    // A link that cannot be opened leaves the story paused, and says nothing.
    void openWebLink(platform.urlLauncher, link);
  };

  const onComplete = () => {
    platform.logger.debug(`onCompleted ${state.currentIndex + 1}, length=${promotions.length}`);
    leaveFor(state.currentIndex + 1);
  };

  const onVerticalSwipe = (direction: Direction) => {
    if (direction !== Direction.down || leaving.current) return;
    leaving.current = true;
    void repository.navigator.pop();
  };

  return (
    <IonPage>
      <div style={{ position: "absolute", inset: 0, backgroundColor: "#ffffff" }}>
        {state.isLoading ? (
          <div style={centredFillStyle}>
            <IonSpinner name="circular" role="progressbar" aria-label="Loading" />
          </div>
        ) : (
          <StoryMediaContext.Provider value={media}>
            <StoryView
              items={state.items}
              controller={storyController}
              onComplete={onComplete}
              onStoryShow={() => {}}
              onClick={onClick}
              onVerticalSwipe={onVerticalSwipe}
            />
          </StoryMediaContext.Provider>
        )}
      </div>
    </IonPage>
  );
}
