import { act } from "@testing-library/react";
import { Job } from "../models/job";
import { DraftJob } from "../new_home/draftJob";
import { HomeContext, type HomeContextValue } from "../new_home/HomeContext";
import { type HomeSheetActions, type HomeView, INITIAL_HOME_VIEW, mainBsType } from "../new_home/homeTypes";
import type { DocumentData } from "../platform/documents/values";
import { Store } from "../utils/store";
import { BsJobDetail } from "../windows/bottomsheets/BsJobDetail";
import {
  type JobSheetOpeners,
  JobSheetOpenersContext,
  jobSheetOpeners,
} from "../windows/bottomsheets/jobSheetOpeners";
import { recordingHomeCallbacks } from "./homeCallbacks";
import { injectRequest } from "./injectHttp";
import { renderScreen, type ScreenWorld } from "./renderScreen";

/** What the sandbox's test route says of a job it put or changed. */
export interface SandboxJobReply {
  jobid: string;
  job_idf: string;
  points: { id: string; loc_name: string; trackingCode: string }[];
  fees: {
    document: { fee_tips: unknown; fee_total: unknown };
    row: { fee_tips: unknown; fee_total: unknown };
  };
  rating: { stars: number; comment_ids: string; review: string; payment_method: number } | null;
}

function sandboxOf(world: ScreenWorld) {
  const sandbox = world.sandbox;
  if (!sandbox) throw new Error("No sandbox");
  return sandbox;
}

/** A job put in the sandbox through its test-only route, read back as the live listener would. */
export async function putSandboxJob(
  world: ScreenWorld,
  body: object,
): Promise<{ job: Job; reply: SandboxJobReply }> {
  const sandbox = sandboxOf(world);
  const res = await injectRequest(sandbox.app, { method: "POST", url: "/__sandbox/jobs", payload: body });
  if (res.statusCode !== 200) throw new Error(res.body);
  const reply = res.json() as SandboxJobReply;
  const data = sandbox.state.documents.get(`jobs_new/${reply.jobid}`).data as DocumentData;
  return { job: Job.formFireStore(data, reply.jobid), reply };
}

/** What the sandbox holds of a job now: its tip and total in both stores, and the customer's rating. */
export async function sandboxJob(world: ScreenWorld, jobId: string): Promise<SandboxJobReply> {
  const res = await injectRequest(sandboxOf(world).app, {
    method: "GET",
    url: `/__sandbox/jobs?job=${encodeURIComponent(jobId)}`,
  });
  if (res.statusCode !== 200) throw new Error(res.body);
  return res.json() as SandboxJobReply;
}

export interface JobSheetOptions {
  job: Job | ((world: ScreenWorld) => Promise<Job>);
  view?: Partial<HomeView>;
  /** The app's own unless given. */
  openers?: JobSheetOpeners;
  before?: (world: ScreenWorld) => Promise<void> | void;
  scenario?: string;
}

/** The job sheet inside the home's context, every callback recorded, against the in-process sandbox. */
export async function renderJobSheet({
  job,
  view = {},
  openers = jobSheetOpeners,
  before,
  scenario,
}: JobSheetOptions) {
  const store = new Store<HomeView>({
    ...INITIAL_HOME_VIEW,
    bsType: mainBsType.job_detail,
    isLoadingJobs: false,
    ...view,
  });
  const draft = new DraftJob();
  draft.mutate((j) => {
    j.time_sec = { text: "14 mins", value: 840 };
  });
  const callbacks = recordingHomeCallbacks();
  const home: HomeContextValue = {
    view: store,
    draft,
    callbacks,
    sheetActions: {} as HomeSheetActions,
    pin: { value: 0, subscribe: () => () => {} },
  };
  const world = await renderScreen(
    <HomeContext.Provider value={home}>
      <JobSheetOpenersContext.Provider value={openers}>
        <BsJobDetail />
      </JobSheetOpenersContext.Provider>
    </HomeContext.Provider>,
    {
      ...(scenario ? { scenario } : {}),
      before: async (w) => {
        await before?.(w);
        store.set({ selectedJob: typeof job === "function" ? await job(w) : job });
      },
    },
  );
  const set = (patch: Partial<HomeView>) => act(() => store.set(patch));
  return { ...world, store, set, callbacks, openers };
}

// Taken before any test fakes the timers: the in-process sandbox answers in real time.
const realSetTimeout = globalThis.setTimeout;
const busy = () => document.querySelector(".hs-panel[aria-busy='true']") !== null;

/** Real time for the sandbox's answer, then fake time for the screen's waits. */
export async function sandboxTurn(fakeMs = 20): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => realSetTimeout(resolve, 5));
    await vi.advanceTimersByTimeAsync(fakeMs);
  });
}

/** Lets the sheet's reads finish: the sandbox answers in real time, the sheet waits on the fake clock. */
export async function jobSheetLoaded(): Promise<void> {
  for (let i = 0; i < 200 && busy(); i++) await sandboxTurn();
  if (busy()) throw new Error("The job sheet is still loading");
  await sandboxTurn(50);
}
