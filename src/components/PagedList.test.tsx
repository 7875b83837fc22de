/*
 * Drives PagedList with a real PagingController whose fetch is scripted. renderList queues the
 * replies and records the requested keys, scrollToEnd and clicks trigger loading, and settle lets
 * the answer arrive and render. The tests then compare the visible rows with the keys asked for,
 * which shows both what was loaded and what was requested again.
 */
import { IonContent } from "@ionic/react";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { endFakeTimers } from "../test/overlays";
import { renderInIonApp } from "../test/render";
import { PagedList } from "./PagedList";
import type { Page } from "./pagedGroups";
import { PagingController } from "./pagingController";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  endFakeTimers();
});

type Reply = Page<number, string> | Error;

/** A list over a fetch that answers from `replies`, one per request, in order. */
function renderList(replies: Reply[], props: { refreshable?: boolean } = {}) {
  // Keys are recorded before the reply is looked at, so failed requests count too.
  const asked: number[] = [];
  const controller = new PagingController<number, string>(0, async (key) => {
    asked.push(key);
    const reply = replies.shift();
    // A request beyond the script fails like a failed page, and its key still shows up in asked.
    if (!reply) throw new Error(`no reply for ${key}`);
    if (reply instanceof Error) throw reply;
    return reply;
  });
  const view = renderInIonApp(
    <IonContent>
      <PagedList
        controller={controller}
        label="Things"
        entryKey={(e) => e}
        renderEntry={(e) => <span>{e}</span>}
        noItemsFound={<p>Nothing here</p>}
        {...props}
      />
    </IonContent>,
  );
  return { asked, controller, view };
}

/**
 * The async advance also lets pending promises run, and act applies the React updates they cause
 * before the next expectation.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(50));
const rows = () =>
  within(screen.getByRole("list", { name: "Things" }))
    .getAllByRole("listitem")
    .map((li) => li.textContent);

function scrollToEnd(container: HTMLElement) {
  const scroll = container.querySelector("ion-infinite-scroll");
  if (!scroll) throw new Error("no infinite scroll");
  // Nothing is really scrolled: the list listens for ionInfinite on this element, so sending the
  // event is enough to ask for the next page.
  fireEvent(scroll, new CustomEvent("ionInfinite"));
}

describe("PagedList", () => {
  it("shows an indicator, then the first page; reaching the end loads the next until the last", async () => {
    const { asked, view } = renderList([
      { entries: ["a", "b"], nextKey: 2 },
      { entries: ["c"], nextKey: null },
    ]);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    await settle();
    expect(rows()).toEqual(["a", "b"]);

    scrollToEnd(view.container);
    await settle();
    expect(rows()).toEqual(["a", "b", "c"]);
    // The second page had nextKey null, so this event must not cause a request, and asked stays at
    // [0, 2].
    scrollToEnd(view.container);
    await settle();
    expect(asked).toEqual([0, 2]);
  });

  it("keeps the loaded rows when a later page fails and asks for that page again on a tap", async () => {
    const { asked, view } = renderList([
      { entries: ["a"], nextKey: 1 },
      new Error("503"),
      { entries: ["b"], nextKey: null },
    ]);
    await settle();
    scrollToEnd(view.container);
    await settle();
    expect(rows()).toEqual(["a"]);
    fireEvent.click(screen.getByRole("button", { name: "Something went wrong. Tap to try again." }));
    await settle();
    expect(rows()).toEqual(["a", "b"]);
    // Key 1 appears twice: once for the failed page and once for the retry, which neither skips
    // the page nor goes back to key 0.
    expect(asked).toEqual([0, 1, 1]);
  });

  it("offers Try Again when the first page fails, and shows the empty view for an empty first page", async () => {
    // The first request rejects and the retry gets an empty last page, so one test passes through
    // both views that replace the list.
    const { asked } = renderList([new Error("offline"), { entries: [], nextKey: null }]);
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Something went wrongThe application has encountered an unknown error.Please try again later.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
    await settle();
    expect(screen.getByText("Nothing here")).toBeInTheDocument();
    expect(asked).toEqual([0, 0]);
  });

  it("starts again from the first page on a pull when refreshable", async () => {
    // Both replies give nextKey 1, so the expected [0, 0] proves that the pull went back to the
    // first key instead of going on to page 1.
    const { asked, view } = renderList(
      [
        { entries: ["a"], nextKey: 1 },
        { entries: ["fresh"], nextKey: 1 },
      ],
      { refreshable: true },
    );
    await settle();
    const refresher = view.container.querySelector("ion-refresher");
    if (!refresher) throw new Error("no refresher");
    const complete = vi.fn();
    fireEvent(refresher, new CustomEvent("ionRefresh", { detail: { complete } }));
    // This comes before settle on purpose: the pull control must be released at once, without
    // waiting for the new page.
    expect(complete).toHaveBeenCalled();
    await settle();
    expect(rows()).toEqual(["fresh"]);
    expect(asked).toEqual([0, 0]);
  });
});
