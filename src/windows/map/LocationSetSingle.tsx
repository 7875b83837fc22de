import { useRef, useState } from "react";
import { type OverlayHandle, useOverlayHandle } from "../../components/overlays";
import { showModalSimple } from "../../components/sheets";
import { JobPoint } from "../../models/jobPoint";
import type { Suggestion } from "../../models/suggestion";
import { type LocationSetSingleInput, mainBsType, type OverlayOpenOptions } from "../../new_home/homeTypes";
import { getCirclePaintPage_StopPoint } from "../../services/CirclePaintPage";
import { useRepository } from "../../services/repository/RepositoryContext";
import { PlaceField, PlaceResults } from "./placeSearchViews";
import { logFailure, useOpeningFocus, usePlaceSearch, writePlace } from "./usePlaceSearch";

export interface LocationSetSingleProps extends LocationSetSingleInput {
  /** The place being changed: its name fills the field, selected whole, so typing replaces it. */
  readonly suggestion?: Suggestion;
}

/**
 * The single-place picker: one search field and its results. A place inside
 * a service area becomes a new point (name, address, position, place id,
 * types, service area) handed to `locationConfirmedFunc` with the given
 * service type and sub-type. It never closes itself: the receiver closes it.
 */
export function LocationSetSingle({ input }: { input: LocationSetSingleProps }) {
  const { hint, pointIndex, serviceType, serviceTypeSub, changeBottomSheet, locationConfirmedFunc } = input;
  const sheet = useOverlayHandle();
  const { logger } = useRepository().platform;
  const { search, view } = usePlaceSearch();
  const [text, setText] = useState(() => input.suggestion?.description ?? "");
  const field = useRef<HTMLInputElement>(null);
  useOpeningFocus(field, true);

  const findAndGotoLocation = async (entry: Suggestion) => {
    logger.debug(`locating ${entry.description}`);
    if (!sheet.isOpen()) return;
    const resolved = await search.resolve(entry);
    if (!resolved || !sheet.isOpen()) return;
    // A new point each time: a receiver that keeps one never sees it change under it.
    const point = new JobPoint();
    writePlace(point, resolved);
    setText(entry.description);
    locationConfirmedFunc(point, serviceType, serviceTypeSub);
  };

  return (
    <div className="tv-pick-page">
      <div className="tv-pick-card">
        <PlaceField
          inputRef={field}
          bullet={getCirclePaintPage_StopPoint()}
          hint={hint}
          value={text}
          active
          onChange={(next) => {
            setText(next);
            search.search(next);
          }}
          onFocus={() => {}}
          onPin={
            changeBottomSheet
              ? () => changeBottomSheet(mainBsType.map_pinning, { currentPinnIndex: pointIndex })
              : undefined
          }
        />
      </div>
      <PlaceResults view={view} onChoose={(entry) => logFailure(logger, findAndGotoLocation(entry))} />
    </div>
  );
}

/**
 * Opens the single-place picker as a page-high card. Without
 * `isDismissibleDrag` the customer cannot drag it away or tap past it: only
 * a chosen place (and the receiver closing it) leads on.
 */
export function openLocationSetSingle(
  input: LocationSetSingleProps,
  { isDismissibleDrag = false }: OverlayOpenOptions = {},
): OverlayHandle {
  return showModalSimple(<LocationSetSingle input={input} />, { isDismissibleDrag, label: input.hint });
}
