import { type RefObject, useEffect, useState } from "react";
import { Debouncer } from "../../components/debouncer";
import { showKrSnackBarError } from "../../components/snackBars";
import type { JobPoint } from "../../models/jobPoint";
import type { KnownLocation } from "../../models/knownLocation";
import type { LatLng } from "../../models/latLng";
import { Suggestion } from "../../models/suggestion";
import type { UserData } from "../../models/userData";
import type { UserJobHistory } from "../../models/userJobHistory";
import { type HomeCallbacks, mainBsType } from "../../new_home/homeTypes";
import type { Logger } from "../../platform/log/port";
import { safeErrorText } from "../../platform/log/redact";
import { PlaceApiProvider } from "../../services/placeApiProvider";
import { useRepository } from "../../services/repository/RepositoryContext";
import type { Repository } from "../../services/repository/repository";
import { getPolygonForPointNew, PLACE_NOT_FOUND } from "../../utils/geometry";
import { createScope, type Scope } from "../../utils/scope";
import { Store, useStore } from "../../utils/store";

/** The pause after the last key before a search goes out. */
export const SEARCH_DEBOUNCE_MS = 500;
/** After a choice that leaves a point to set, the keyboard moves on this much later. */
export const FOCUS_MOVE_MS = 400;

export interface PlaceSearchView {
  /** A search is out: the placeholder rows show. */
  readonly isLoading: boolean;
  readonly suggestions: readonly Suggestion[];
}

export interface PlaceSearchPorts {
  readonly places: Pick<PlaceApiProvider, "fetchSuggestions" | "getGeocodeFromPlaceid" | "searchToken">;
  readonly logger: Logger;
  /** The signed-in user: the country searched in and the service areas. */
  user(): Pick<UserData, "country_isocode" | "known_locations"> | undefined;
  /** The error banner; no message shows the general failure text. */
  snackError(message?: string): void;
  /** A new autocomplete session token. */
  newToken(): string;
}

/** A chosen place with its position and the service area that holds it. */
export interface ResolvedPlace {
  readonly place: Suggestion;
  readonly position: LatLng;
  readonly area: KnownLocation;
}

/**
 * The text a failed place request shows: Google's own message, or "Failed to
 * fetch suggestion" for a refused request; nothing (the general text) for a
 * dropped connection or a reply that cannot be read.
 */
export function placeFailureText(error: unknown): string | undefined {
  if (!(error instanceof Error) || error.constructor !== Error) return undefined;
  // The geocoder knew no place for the id: to the customer that place was not found.
  if (error.message.startsWith("No place found")) return PLACE_NOT_FOUND;
  return error.message || undefined;
}

/** The customer's recent places as entries that carry their position, so choosing one asks nothing. */
export function recentPlaceSuggestions(history: readonly UserJobHistory[]): Suggestion[] {
  return history.flatMap((place) => {
    if (place.lat === undefined || place.lng === undefined) return [];
    const name = place.loc_name ?? "";
    return [
      new Suggestion({
        placeId: name,
        description: name,
        secondaryLine: place.loc_address,
        types: place.types.filter((t) => t !== ""),
        latlng: place.getLatLng(),
        isFromHistory: true,
      }),
    ];
  });
}

/**
 * One picker's place search: its own autocomplete session, a search 500 ms
 * after the last change, only the newest request's reply shown, and one
 * choice resolved at a time (its position, then the service area that holds
 * it). The view mounts it; once unmounted, late replies are dropped.
 */
export class PlaceSearch {
  readonly view: Store<PlaceSearchView>;
  private life: Scope | undefined;
  private debouncer: Debouncer | undefined;
  /** The number of the newest request; a reply to an older one is dropped. */
  private latest = 0;
  private resolving = false;
  private sessionToken: string | undefined;

  constructor(
    private readonly ports: PlaceSearchPorts,
    initial: readonly Suggestion[] = [],
  ) {
    this.view = new Store<PlaceSearchView>({ isLoading: false, suggestions: initial });
  }

  /** Starts the search; the returned cleanup drops a waiting search and every late reply. */
  mount(): () => void {
    const life = createScope();
    const debouncer = new Debouncer(SEARCH_DEBOUNCE_MS);
    life.own(() => debouncer.dispose());
    this.life = life;
    this.debouncer = debouncer;
    return () => life.dispose();
  }

  private get alive(): boolean {
    return this.life?.disposed === false;
  }

  /** Whether a choice is being resolved; a second one waits for nothing and is dropped. */
  get isResolving(): boolean {
    return this.resolving;
  }

  /** A field's text changed: the search runs 500 ms after the last change. */
  search(text: string): void {
    this.debouncer?.run(() => {
      this.fetch(text).catch((e: unknown) => this.ports.logger.warn("The search failed", safeErrorText(e)));
    });
  }

  /** Empties the list; a reply still on its way is dropped. */
  clearSuggestions(): void {
    this.debouncer?.cancel();
    this.latest++;
    this.view.set({ isLoading: false, suggestions: [] });
  }

  private async fetch(text: string): Promise<void> {
    const { logger, places } = this.ports;
    if (text.trim() === "") {
      // The list stays; a reply for the text that was there must not land under an empty field.
      this.latest++;
      this.view.set({ isLoading: false });
      return;
    }
    logger.debug(`The text has changed to: ${text}`);
    const ticket = ++this.latest;
    this.view.set({ isLoading: true });
    if (this.sessionToken === undefined) {
      this.sessionToken = this.ports.newToken();
      places.searchToken = this.sessionToken;
    }
    try {
      const user = this.ports.user();
      if (!user) throw new TypeError("Nobody is signed in to search for");
      const found = await places.fetchSuggestions(text, user.country_isocode);
      if (!this.isCurrent(ticket)) return;
      this.view.set({ isLoading: false, suggestions: found });
    } catch (e) {
      logger.debug(`error occured while searching for ${text}... `, safeErrorText(e));
      if (!this.isCurrent(ticket)) return;
      this.view.set({ isLoading: false });
      this.ports.snackError(placeFailureText(e));
    }
  }

  private isCurrent(ticket: number): boolean {
    return this.alive && ticket === this.latest;
  }

  /**
   * The position of a chosen entry (its own, else geocoded by its place id)
   * and the service area that holds it. A place outside every area is refused
   * with "Sorry! We didn't find that location."; a failed geocoding shows its
   * message. Either way the result is undefined, as it is while another
   * choice is still being resolved or once the view has gone.
   */
  async resolve(entry: Suggestion): Promise<ResolvedPlace | undefined> {
    if (this.resolving || !this.alive) return undefined;
    this.resolving = true;
    try {
      let position = entry.latlng;
      if (!position) {
        try {
          position = await this.ports.places.getGeocodeFromPlaceid(entry.placeId);
        } catch (e) {
          this.ports.logger.warn(`Could not find the position of ${entry.description}`, safeErrorText(e));
          if (this.alive) this.ports.snackError(placeFailureText(e));
          return undefined;
        }
      }
      if (!this.alive) return undefined;
      const user = this.ports.user();
      const area = user ? getPolygonForPointNew(position, user) : undefined;
      if (!area?.found || !area.knownLocation) {
        this.ports.snackError(PLACE_NOT_FOUND);
        return undefined;
      }
      return { place: entry, position, area: area.knownLocation };
    } finally {
      this.resolving = false;
    }
  }
}

/** Puts a resolved place into a point: its name, address, position, place id, types and service area. */
export function writePlace(point: JobPoint, { place, position, area }: ResolvedPlace): void {
  point.loc_name = place.description;
  point.loc_address = place.secondaryLine;
  point.lat = position.latitude;
  point.lng = position.longitude;
  point.placeId = place.placeId;
  point.types = [...place.types];
  point.known_loc = area;
}

/** A picker's place search on the app's own Google client, key and signed-in user. */
export function placeSearchFor(repository: Repository, initial: readonly Suggestion[] = []): PlaceSearch {
  const { platform } = repository;
  return new PlaceSearch(
    {
      places: new PlaceApiProvider(platform.http, platform.settings.google),
      logger: platform.logger,
      user: () => repository.currentUserData,
      snackError: (message) => void showKrSnackBarError(message),
      newToken: () => crypto.randomUUID(),
    },
    initial,
  );
}

const whole = (view: PlaceSearchView) => view;

/**
 * The place search of one open picker, made once with the list it starts
 * with (the recent places, for the route picker) and mounted with the view.
 */
export function usePlaceSearch(initial?: (repository: Repository) => readonly Suggestion[]): {
  search: PlaceSearch;
  view: PlaceSearchView;
} {
  const repository = useRepository();
  const [search] = useState(() => placeSearchFor(repository, initial?.(repository)));
  useEffect(() => search.mount(), [search]);
  return { search, view: useStore(search.view, whole) };
}

/**
 * Hands a chosen entry to the home's map pinning for the point at `index`:
 * once it is placed inside a service area, the entry takes its position and
 * the home pins it (and closes the picker).
 */
export async function pinPlaceOnMap(
  search: PlaceSearch,
  entry: Suggestion,
  index: number,
  changeBottomSheet: HomeCallbacks["changeBottomSheet"],
): Promise<void> {
  const resolved = await search.resolve(entry);
  if (!resolved) return;
  entry.latlng = resolved.position;
  changeBottomSheet(mainBsType.map_pinning, { currentPinnIndex: index, suggestion: entry });
}

/** Runs a choice the view does not wait for; a failure of the receiver it calls is logged. */
export function logFailure(logger: Logger, work: Promise<void>): void {
  work.catch((e: unknown) => logger.error("A place choice failed", safeErrorText(e)));
}

/** Puts the keyboard in a field, with its whole text selected when asked (the cursor at the start of an empty one). */
export function focusField(field: HTMLInputElement | null, selectAll: boolean): void {
  if (!field) return;
  field.focus({ preventScroll: true });
  if (selectAll) field.select();
}

/**
 * Focuses a field as the picker opens, and once more when its sheet has
 * finished coming in: a field focused during the entrance loses it on some
 * phones.
 */
export function useOpeningFocus(field: RefObject<HTMLInputElement | null>, selectAll: boolean): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: only at opening
  useEffect(() => {
    const input = field.current;
    focusField(input, selectAll);
    const modal = input?.closest("ion-modal");
    const again = () => focusField(field.current, selectAll);
    modal?.addEventListener("ionModalDidPresent", again, { once: true });
    return () => modal?.removeEventListener("ionModalDidPresent", again);
  }, []);
}
