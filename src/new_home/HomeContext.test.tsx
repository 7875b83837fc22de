/*
 * Mounts two small readers under a hand-built home context, one selecting from the view and one
 * reading the draft, and counts their renders while the store and the draft change. The counters
 * sit at module level because the components write to them, so they are reset before each test.
 */
import { act, render } from "@testing-library/react";
import { Store } from "../utils/store";
import { DraftJob } from "./draftJob";
import { HomeContext, type HomeContextValue, useDraft, useHome } from "./HomeContext";
import { type HomeView, INITIAL_HOME_VIEW, mainBsType } from "./homeTypes";

const renders = { sheet: 0, draft: 0 };

function SheetType() {
  renders.sheet++;
  return <span>{useHome((v) => v.bsType)}</span>;
}

function DraftReader() {
  renders.draft++;
  const { job } = useDraft();
  return <span>{job.content ?? ""}</span>;
}

function contextOf(view: Store<HomeView>, draft: DraftJob): HomeContextValue {
  return {
    view,
    draft,
    callbacks: {} as HomeContextValue["callbacks"],
    sheetActions: {} as HomeContextValue["sheetActions"],
    pin: { value: 0, subscribe: () => () => {} },
  };
}

describe("the home's context", () => {
  beforeEach(() => {
    renders.sheet = 0;
    renders.draft = 0;
  });

  it("says clearly that an overlay cannot read the home", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<SheetType />)).toThrow(/useHome\(\) is used outside the home screen/);
  });

  it("redraws a reader only when what it selects changes, and on every change of the draft", () => {
    const view = new Store<HomeView>(INITIAL_HOME_VIEW);
    const draft = new DraftJob();
    const screen = render(
      <HomeContext.Provider value={contextOf(view, draft)}>
        <SheetType />
        <DraftReader />
      </HomeContext.Provider>,
    );
    expect(screen.getByText("loading")).toBeInTheDocument();
    // Neither field is selected by SheetType, so its selected value stays equal and the count
    // remains 1.
    act(() => view.set({ sheetSize: 0.8, isSheetExpanded: true }));
    expect(renders.sheet).toBe(1);
    act(() => view.set({ bsType: mainBsType.home }));
    expect(renders.sheet).toBe(2);
    expect(screen.getByText("home")).toBeInTheDocument();
    // useDraft takes the revision as its snapshot, so this redraw depends on the revision
    // changing, not on a new job object.
    act(() => draft.mutate((job) => Object.assign(job, { content: "edited" })));
    expect(renders.draft).toBe(2);
    expect(screen.getByText("edited")).toBeInTheDocument();
  });
});
