/*
 * Checks, with a fake repository, that a change of driver clears the old figures and reads new
 * ones, and that showing the same driver again reads nothing.
 */
import { Job } from "../../models/job";
import { JobOngoing } from "../../models/jobOngoing";
import { JobStatus } from "../../models/jobStatus";
import { RecordingLogger } from "../../platform/log/recordingLogger";
import { BsJobDetailState, type JobDetailRepository } from "./BsJobDetailState";

/**
 * Only the stars differ between two results, so `rating_stars` tells which driver's figures are in
 * the store.
 */
const figuresOf = (stars: number) =>
  new JobOngoing(4.8, "12:4.8", 7, 12, "1,2", `review for ${stars}`, stars);

function accepted(driverId: number): Job {
  return new Job({ jobid: "[#0a3f9]", status: JobStatus.Accepted, driver_id: driverId });
}

describe("BsJobDetailState", () => {
  it("forgets the last driver's figures and stored rating when another driver takes the job", async () => {
    // Handed out in order by `shift`: 5 stars for the first read, 2 for the second.
    const figures = [figuresOf(5), figuresOf(2)];
    const repository = {
      getMyJobPointsFirebase: vi.fn(async () => []),
      getJobOngoing: vi.fn(async () => figures.shift()),
      getRatingComments: vi.fn(async () => []),
    } as unknown as JobDetailRepository;
    const state = new BsJobDetailState({
      repository,
      logger: new RecordingLogger(),
      waitMs: 10_000,
      reportFailure: vi.fn(),
    });

    state.start(accepted(501), false);
    await vi.waitFor(() => expect(state.store.get().jobOngoing?.rating_stars).toBe(5));

    state.jobShown(accepted(502));
    // Checked without waiting: the old figures must go at once, before the answer for the new
    // driver arrives.
    expect(state.store.get().jobOngoing).toBeUndefined();
    await vi.waitFor(() => expect(state.store.get().jobOngoing?.rating_stars).toBe(2));
    expect(repository.getJobOngoing).toHaveBeenCalledTimes(2);

    // The same driver shown again asks nothing more.
    state.jobShown(accepted(502));
    expect(repository.getJobOngoing).toHaveBeenCalledTimes(2);
    state.dispose();
  });
});
