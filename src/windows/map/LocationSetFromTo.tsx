import { useRef, useState } from "react";
import { type OverlayHandle, useOverlayHandle } from "../../components/overlays";
import { showModalSimple } from "../../components/sheets";
import { ServiceType } from "../../models/const_data_models";
import type { Suggestion } from "../../models/suggestion";
import { arePointsComplete, emptyPoint } from "../../new_home/draftJob";
import { type LocationSetFromToInput, mainBsType, type OverlayOpenOptions } from "../../new_home/homeTypes";
import { getCirclePaintPage_DropOff, getCirclePaintPage_Pickup } from "../../services/CirclePaintPage";
import { useRepository } from "../../services/repository/RepositoryContext";
import { PlaceField, PlaceResults } from "./placeSearchViews";
import {
  FOCUS_MOVE_MS,
  focusField,
  logFailure,
  pinPlaceOnMap,
  recentPlaceSuggestions,
  useOpeningFocus,
  usePlaceSearch,
  writePlace,
} from "./usePlaceSearch";
import { useScope } from "./useScope";

type FieldIndex = 0 | 1;

export const FROM_HINT = "Where from?";
export const TO_HINT = "Where to?";

/**
 * What the two fields show at opening: on the drop-off, the job's own two
 * points; on the pick-up, the given place (the device's) and the job's
 * drop-off. A point without a name leaves its field empty.
 */
function openingTexts({
  draft,
  locationConfimedIndex,
  suggestion,
}: LocationSetFromToInput): [string, string] {
  const [pickup, dropoff] = draft.points;
  const to = dropoff?.loc_name ?? "";
  return locationConfimedIndex === 0 ? [suggestion?.description ?? "", to] : [pickup?.loc_name ?? "", to];
}

/**
 * The route picker: "Where from?" (the pick-up, point 0) and "Where to?"
 * (the first drop-off, point 1). A place inside a service area goes straight
 * into the job's point; once every point of the job is complete the job's own
 * `job_points` go to `locationConfirmedFunc`. It never closes itself: the
 * receiver or the start of map pinning closes it by its handle.
 */
export function LocationSetFromTo({ input }: { input: LocationSetFromToInput }) {
  const { draft, changeBottomSheet, locationConfirmedFunc } = input;
  const sheet = useOverlayHandle();
  const { logger } = useRepository().platform;
  const { search, view } = usePlaceSearch((repository) =>
    recentPlaceSuggestions(repository.currentUserJobHistory),
  );
  const scope = useScope();
  const [texts, setTexts] = useState(() => openingTexts(input));
  const [locationConfimedIndex, setIndex] = useState<FieldIndex>(input.locationConfimedIndex);
  // Read after awaits: the field the customer is in when the answer comes.
  const index = useRef(locationConfimedIndex);
  const fields = [useRef<HTMLInputElement>(null), useRef<HTMLInputElement>(null)] as const;
  useOpeningFocus(fields[input.locationConfimedIndex], true);

  const activate = (i: FieldIndex) => {
    index.current = i;
    setIndex(i);
  };
  const setText = (i: FieldIndex, text: string) => setTexts((t) => (i === 0 ? [text, t[1]] : [t[0], text]));

  const typed = (i: FieldIndex, text: string) => {
    activate(i);
    setText(i, text);
    search.search(text);
  };

  const clear = (i: FieldIndex) => {
    setText(i, "");
    search.search("");
    draft.mutate(() => draft.points[i]?.clearKnowLoc());
    focusField(fields[i].current, false);
  };

  const findAndGotoLocation = async (entry: Suggestion) => {
    const i = index.current;
    logger.debug(`locating ${entry.description}, locationConfimedIndex=${i}`);
    if (!sheet.isOpen()) return;
    const resolved = await search.resolve(entry);
    if (!resolved || !sheet.isOpen()) return;
    const points = draft.points;
    draft.mutate(() => {
      while (points.length <= i) points.push(emptyPoint(points.length + 1));
      const point = points[i];
      if (point) writePlace(point, resolved);
    });
    setText(i, entry.description);
    let next: FieldIndex = i;
    if (i === 0 || points.some((p) => !p.getLatLng())) {
      next = i === 0 ? 1 : 0;
      activate(next);
      search.clearSuggestions();
    }
    const { job } = draft;
    if (arePointsComplete(points)) {
      locationConfirmedFunc(points, job.serviceType ?? ServiceType.ride, job.serviceTypeSub);
      return;
    }
    scope().after(FOCUS_MOVE_MS, () => {
      focusField(fields[next].current, true);
      logger.debug("FOCUS UPDATED!!");
    });
  };

  const pin = changeBottomSheet;
  const field = (i: FieldIndex, hint: string, bullet: ReturnType<typeof getCirclePaintPage_Pickup>) => (
    <PlaceField
      inputRef={fields[i]}
      bullet={bullet}
      hint={hint}
      value={texts[i]}
      active={locationConfimedIndex === i}
      onChange={(text) => typed(i, text)}
      onFocus={() => activate(i)}
      onClear={() => clear(i)}
      onPin={pin ? () => pin(mainBsType.map_pinning, { currentPinnIndex: i }) : undefined}
    />
  );

  return (
    <div className="tv-pick-page">
      <div className="tv-pick-card">
        {field(0, FROM_HINT, getCirclePaintPage_Pickup())}
        <div className="tv-pick-divider" style={{ marginLeft: 40 }} />
        {field(1, TO_HINT, getCirclePaintPage_DropOff())}
      </div>
      <PlaceResults
        view={view}
        onChoose={(entry) => logFailure(logger, findAndGotoLocation(entry))}
        onPin={
          pin ? (entry) => logFailure(logger, pinPlaceOnMap(search, entry, index.current, pin)) : undefined
        }
      />
    </div>
  );
}

/** Opens the route picker as a page-high card; its handle is the only way it closes, but for the user's own. */
export function openLocationSetFromTo(
  input: LocationSetFromToInput,
  { isDismissibleDrag = false }: OverlayOpenOptions = {},
): OverlayHandle {
  return showModalSimple(<LocationSetFromTo input={input} />, {
    isDismissibleDrag,
    label: "Pick-up and drop-off",
  });
}
