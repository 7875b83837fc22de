import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import type { Job } from "../models/job";
import type { DraftJob } from "./draftJob";
import type { HomeCallbacks, HomeSheetActions, HomeView, PinAnimation, ViewSource } from "./homeTypes";

/**
 * What the home screen provides to the sheets inside its tree. Overlays are
 * siblings of the navigator and never see it: everything an overlay needs is
 * handed to it when it opens.
 */
export interface HomeContextValue {
  readonly view: ViewSource<HomeView>;
  readonly draft: DraftJob;
  readonly callbacks: HomeCallbacks;
  readonly sheetActions: HomeSheetActions;
  readonly pin: PinAnimation;
}

export const HomeContext = createContext<HomeContextValue | null>(null);

function useHomeContext(hook: string): HomeContextValue {
  const home = useContext(HomeContext);
  if (!home) {
    throw new Error(
      `${hook}() is used outside the home screen. Only the home's own sheets may read it; ` +
        "an overlay (a picker or a modal sheet) gets its inputs when it is opened.",
    );
  }
  return home;
}

/**
 * A field (or a value made from fields) of the home's state; the caller
 * redraws only when that value changes (`Object.is`). Keep `select` pure.
 */
export function useHome<T>(select: (view: HomeView) => T): T {
  const { view } = useHomeContext("useHome");
  const last = useRef<{ view: HomeView; value: T } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const getSelected = useCallback((): T => {
    const snapshot = view.get();
    const previous = last.current;
    if (previous && previous.view === snapshot) return previous.value;
    const value = selectRef.current(snapshot);
    const kept = previous && Object.is(previous.value, value) ? previous.value : value;
    last.current = { view: snapshot, value: kept };
    return kept;
  }, [view]);
  return useSyncExternalStore(view.subscribe, getSelected, getSelected);
}

/** The composed job; the caller redraws on every change of it. */
export function useDraft(): { readonly draft: DraftJob; readonly job: Job; readonly revision: number } {
  const { draft } = useHomeContext("useDraft");
  const subscribe = useCallback((l: () => void) => draft.subscribe(l), [draft]);
  const revision = useSyncExternalStore(
    subscribe,
    () => draft.revision(),
    () => draft.revision(),
  );
  return { draft, job: draft.job, revision };
}

export function useHomeCallbacks(): HomeCallbacks {
  return useHomeContext("useHomeCallbacks").callbacks;
}

export function useHomeSheetActions(): HomeSheetActions {
  return useHomeContext("useHomeSheetActions").sheetActions;
}

export function usePinAnimation(): PinAnimation {
  return useHomeContext("usePinAnimation").pin;
}

/**
 * Fades an element with the pin animation, outside React renders: opacity
 * `from` at rest, `to` at the far end of the swing. Put the returned ref on
 * the element (the sheets' floating buttons).
 */
export function usePinFade<E extends HTMLElement>(from = 0.994, to = 0.13): (element: E | null) => void {
  const pin = usePinAnimation();
  const element = useRef<E | null>(null);
  const paint = useCallback(
    (value: number) => {
      if (element.current) element.current.style.opacity = String(from + (to - from) * value);
    },
    [from, to],
  );
  useEffect(() => pin.subscribe(paint), [pin, paint]);
  return useCallback(
    (el: E | null) => {
      element.current = el;
      paint(pin.value);
    },
    [pin, paint],
  );
}
