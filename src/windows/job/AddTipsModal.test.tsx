/*
 * Drives the tips modal from inside a rendered job sheet backed by the sandbox, checking both what
 * the screen shows and what ends up stored. A test opens the modal through tipsOpen, acts through
 * the small query helpers, waits in writesDone, then compares the sent requests, the stored fees
 * and the job object. The wait matters because the sandbox answers in real time while the screen
 * runs on fake timers. A closing table checks the parsing of typed text without a screen.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { AISHA } from "../../../sandbox/fixtures/users";
import { DEFAULT_ERROR_MESSAGE } from "../../components/snackBars";
import type { Job } from "../../models/job";
import { MemoryDocumentStore } from "../../platform/documents/memoryDocumentStore";
import type { DocumentData } from "../../platform/documents/values";
import { jobSheetLoaded, putSandboxJob, renderJobSheet, sandboxJob, sandboxTurn } from "../../test/jobSheet";
import { endFakeTimers, resetOverlays, settleOverlays, topModal } from "../../test/overlays";
import type { ScreenWorld } from "../../test/renderScreen";
import { tipFromText } from "./AddTipsModal";

/** A document store whose writes to job documents fail, as a refused or lost write would. */
class FailingJobUpdates extends MemoryDocumentStore {
  override async update(path: string, patch: DocumentData): Promise<void> {
    // Matches just a path of the form jobs_new/<id>; updates to deeper paths or other collections
    // still reach the in-memory store.
    if (/^jobs_new\/[^/]+$/.test(path)) throw new Error("The document write failed");
    return super.update(path, patch);
  }
}

interface Options {
  tip?: number;
  before?: (world: ScreenWorld) => void;
}

/** Aisha's accepted ride in its sheet, with the tips modal opened from the sheet's entry. */
async function tipsOpen({ tip, before }: Options = {}) {
  let job: Job | undefined;
  const home = await renderJobSheet({
    job: async (w) => {
      // Runs first, so whatever a test swaps in the world is in place before the job is put and
      // the sheet rendered.
      before?.(w);
      job = (await putSandboxJob(w, { status: "Accepted", kind: "ride", owner: AISHA.phone_countrycode }))
        .job;
      if (tip !== undefined) job.fee_tips = tip;
      return job;
    },
  });
  await jobSheetLoaded();
  await act(async () => {
    fireEvent.click(screen.getByText("Give a tip for driver"));
  });
  await settleOverlays(500);
  if (!job) throw new Error("No job");
  // The arrow function below needs a const: narrowing a let that a callback assigns does not carry
  // into it.
  const shown = job;
  const fare = shown.fee_job ?? 0;
  // Filters again on each call, so a test sees the requests sent up to that moment.
  const puts = () =>
    home.http?.requests.filter((r) => r.method === "PUT" && r.url.endsWith("/api/jobs")) ?? [];
  const fees = async () => (await sandboxJob(home, shown.jobid ?? "")).fees;
  return { ...home, job: shown, fare, puts, fees };
}

/**
 * Null once the modal has closed, which is how the tests tell a finished save from a failed one.
 */
const tipsSheet = () => document.querySelector('ion-modal.show-modal[aria-label="Tip for driver"]');
const modal = () => {
  const sheet = topModal();
  // The job sheet lies underneath, so this makes sure later queries look inside the tips modal and
  // not another overlay.
  expect(sheet).toBe(tipsSheet());
  return within(sheet);
};
const preset = (amount: number) => modal().getByRole("button", { name: `${amount} MVR` });
/**
 * Reads the pressed state and gives the labels, such as "10 MVR"; the list is empty when the
 * amount is no preset.
 */
const highlighted = () =>
  modal()
    .queryAllByRole("button", { pressed: true })
    .map((b) => b.getAttribute("aria-label"));
const tap = (element: HTMLElement) =>
  act(async () => {
    fireEvent.click(element);
  });
/**
 * Also false when the modal is gone, so the wait below ends on success as well as on failure.
 */
const saving = () => {
  const sheet = tipsSheet();
  return (
    sheet !== null &&
    within(sheet as HTMLElement).queryByRole("progressbar", { name: "Saving the tip" }) !== null
  );
};
/** Real time for the sandbox, fake time for the screen, until the writes are through. */
async function writesDone() {
  // These turns run whether or not a spinner shows, so a request nobody expected has time to
  // appear too. The loop after them is bounded, so a stuck write ends in a failed expectation
  // instead of a hang.
  for (let i = 0; i < 10; i++) await sandboxTurn(20);
  // Each write is answered in real time, which a busy machine stretches.
  for (let i = 0; i < 200 && saving(); i++) await sandboxTurn(20);
  await settleOverlays(500);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  resetOverlays();
  endFakeTimers();
});

describe("the tips modal", () => {
  // Without a tip the amount is 0, which fills the field with "0" and equals none of the presets.
  it.each([
    [10, "10", ["10 MVR"]],
    [undefined, "0", []],
  ])("opened for a tip of %s shows %j and highlights %j", async (tip, text, cards) => {
    await tipsOpen({ tip });
    expect(modal().getByRole("textbox", { name: "Tip amount" })).toHaveValue(text);
    expect(highlighted()).toEqual(cards);
    // The selector is needed because every preset button also contains the text "MVR", and
    // getByText throws on several matches.
    expect(modal().getByText("MVR", { selector: ".at-currency" })).toBeInTheDocument();
    expect(modal().getByText("Adding tips will attract more drivers")).toBeInTheDocument();
  });

  it("typing only highlights the preset it names, and sends nothing", async () => {
    const home = await tipsOpen();
    const field = modal().getByRole("textbox", { name: "Tip amount" });
    // 25 is a valid amount without a preset, while "abc" parses to 0; neither highlights a card.
    // Ending on 5 shows that highlighting comes back after unusable text.
    for (const [text, cards] of [
      ["15", ["15 MVR"]],
      ["25", []],
      ["abc", []],
      ["5", ["5 MVR"]],
    ] as const) {
      fireEvent.change(field, { target: { value: text } });
      expect(highlighted()).toEqual(cards);
    }
    // Waits as after a real save, so that a late request would be caught by the check below.
    await writesDone();
    expect(home.puts()).toEqual([]);
  });

  it.each([
    ["a preset of 20", 20],
    ["Remove tips", 0],
  ])(
    "%s reaches the server and the job document, closes the modal and shows the new total",
    async (_, tip) => {
      // Removal starts from a tip of 10, so that going to 0 is a visible change.
      const home = await tipsOpen({ tip: tip === 0 ? 10 : undefined });
      await tap(tip === 0 ? modal().getByRole("button", { name: "Remove tips" }) : preset(tip));
      await writesDone();

      expect(home.puts()).toHaveLength(1);
      expect(JSON.parse(home.puts()[0]?.body ?? "{}")).toMatchObject({
        fee_tips: tip,
        fee_total: home.fare + tip,
      });
      // The job document and the server's row are written separately, so both must hold the new
      // tip and total.
      expect(await home.fees()).toEqual({
        document: { fee_tips: tip, fee_total: home.fare + tip },
        row: { fee_tips: tip, fee_total: home.fare + tip },
      });
      expect(tipsSheet()).toBeNull();
      // The modal changes the very object the sheet was given, and the sheet redraws from it.
      expect(home.job).toMatchObject({ fee_tips: tip, fee_total: home.fare + tip });
      expect(screen.getByText(new RegExp(`· MVR ${home.fare + tip} ·`))).toBeInTheDocument();
    },
  );

  it("ignores taps while the tip is stored, and after the screen's wait gives the controls back with the failure", async () => {
    const home = await tipsOpen();
    // The reply is held for 60 s, so the 10 s advanced below run out the screen's wait and not the
    // request.
    await home.fault({ method: "PUT", path: "api/jobs", delayMs: 60_000 });
    await tap(preset(20));
    expect(modal().getByRole("progressbar", { name: "Saving the tip" })).toBeInTheDocument();
    expect(modal().queryByRole("button", { name: "Remove tips" })).toBeNull();
    expect(preset(5)).toBeDisabled();
    expect(modal().getByRole("textbox", { name: "Tip amount" })).toHaveAttribute("readonly");
    // The preset is disabled and the modal ignores a choice while saving; the single PUT counted
    // at the end proves this tap sent nothing.
    await tap(preset(5));

    await act(() => vi.advanceTimersByTimeAsync(10_000));
    await settleOverlays(500);
    expect(screen.getByText(DEFAULT_ERROR_MESSAGE)).toBeInTheDocument();
    expect(preset(5)).toBeEnabled();
    expect(modal().getByRole("button", { name: "Remove tips" })).toBeEnabled();
    // The tap on 20 had highlighted that preset at once; the failure puts the amount back to the
    // opening 0.
    expect(highlighted()).toEqual([]);
    expect(home.puts()).toHaveLength(1);
    expect(home.job.fee_tips).toBe(0);
  });

  // The last column is the tip the server's row holds afterwards. A refused request leaves it at
  // 0, but when only the document write fails the row has already taken the 10.
  it.each<[string, Options & { fault?: boolean }, { fee_tips: number }]>([
    ["the server refuses the tip", { fault: true }, { fee_tips: 0 }],
    [
      "the job document cannot be written",
      {
        before: (w) => {
          w.platform.documents = new FailingJobUpdates(w.sandbox?.state.documents);
        },
      },
      { fee_tips: 10 },
    ],
  ])(
    "when %s, the failure is told, the job keeps its tip and the modal stays to try again",
    async (_, o, row) => {
      const home = await tipsOpen(o);
      if (o.fault) await home.fault({ method: "PUT", path: "api/jobs", status: 500 });
      await tap(preset(10));
      await writesDone();

      expect(screen.getByText(DEFAULT_ERROR_MESSAGE)).toBeInTheDocument();
      expect(home.job).toMatchObject({ fee_tips: 0, fee_total: home.fare });
      // In the second case the two stores differ: the document keeps the bare fare while the row
      // holds the fare plus 10. The job object follows the document, since it changes only after
      // the whole save succeeds.
      expect(await home.fees()).toEqual({
        document: { fee_tips: 0, fee_total: home.fare },
        row: { fee_tips: row.fee_tips, fee_total: home.fare + row.fee_tips },
      });
      expect(highlighted()).toEqual([]);
      expect(preset(10)).toBeEnabled();
    },
  );
});

// Text is trimmed and must then be digits throughout, so a sign, a point or a letter gives 0. The
// twenty nines pass that test but exceed the largest safe integer, so they give 0 as well.
it.each([
  ["15", 15],
  [" 7 ", 7],
  ["", 0],
  ["1.5", 0],
  ["-5", 0],
  ["12abc", 0],
  ["99999999999999999999", 0],
])("the typed text %j is a tip of %s", (text, tip) => {
  expect(tipFromText(text)).toBe(tip);
});
