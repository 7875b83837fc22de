/*
 * Checks the one draft job that the home screen's pickers and views share. The tests take hold of
 * the job and its points array first, change them through the draft, and then compare by identity
 * as well as by content. One follows notifications through a normal and a throwing change; the
 * other fills the draft like a finished booking and resets it.
 */
import { ServiceType, ServiceTypeSub } from "../models/const_data_models";
import { JobPoint } from "../models/jobPoint";
import { JobStatus } from "../models/jobStatus";
import { KnownLocation } from "../models/knownLocation";
import type { VehicleRatePreference } from "../models/vehicleRatePreference";
import { DraftJob, isPointComplete } from "./draftJob";

const MALE_AREA = new KnownLocation("MLE", "MV", "K", [], {}, 0);

describe("DraftJob", () => {
  it("tells its readers of every change, once, and keeps the job and its points list", () => {
    const draft = new DraftJob();
    const { job, points } = draft;
    const seen = vi.fn();
    draft.subscribe(seen);
    // Assigns a new array instead of editing the existing one. After the callback, `mutate` copies
    // its points into the original list and puts that list back on the job.
    draft.mutate((j) => {
      j.job_points = [new JobPoint({ label: "1" })];
    });
    expect(seen).toHaveBeenCalledTimes(1);
    expect(draft.revision()).toBe(1);
    expect(draft.job).toBe(job);
    // A list swapped in by a careless editor: its points move into the one the pickers hold.
    expect(draft.points).toBe(points);
    expect(job.job_points).toBe(points);
    expect(points.map((p) => p.label)).toEqual(["1"]);
    // The error still reaches the caller, but readers are told as well, because the change may
    // have been half applied. That is the second call counted below.
    expect(() =>
      draft.mutate(() => {
        throw new Error("half done");
      }),
    ).toThrow("half done");
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it("starts fresh after a booking: nothing of it carries over but where the customer is", () => {
    const draft = new DraftJob();
    const { job, points } = draft;
    const pickup = new JobPoint({
      label: "1",
      loc_name: "Republic Square",
      lat: 4.1766,
      lng: 73.5098,
      known_loc: MALE_AREA,
    });
    // Three points go in, so the reset has to shorten the list to two as well as empty the
    // drop-off.
    draft.mutate((j) => {
      points.push(
        pickup,
        new JobPoint({ loc_name: "ADK Hospital", lat: 4.1727, lng: 73.5089 }),
        new JobPoint(),
      );
      Object.assign(j, {
        id: "[#0a3f9]",
        jobid: "[#0a3f9]",
        status: JobStatus.FindingDriver,
        job_status: 7,
        serviceType: ServiceType.delivery,
        serviceTypeSub: ServiceTypeSub.send,
        scheduled_pickup_at: new Date(2026, 2, 1, 10),
        expire_ts: new Date(2026, 2, 1, 12),
        is_for_friend: 1,
        friend_name: "Hassan",
        friend_phone: "+9607772345",
        selected_vehicle_rate: {} as VehicleRatePreference,
        vehicle_type_preference_csv: "6,7",
        fee_job: 90,
        is_express: true,
      });
    });
    draft.startFresh();
    expect(draft.job).toBe(job);
    expect(draft.points).toBe(points);
    expect(points).toHaveLength(2);
    expect(points[0]).toMatchObject({
      loc_name: "Republic Square",
      lat: 4.1766,
      lng: 73.5098,
      known_loc: MALE_AREA,
    });
    // The kept pick-up is a new point with the place copied over, so a later edit to the old
    // object cannot reach the next booking.
    expect(points[0]).not.toBe(pickup);
    expect(points[1]).toMatchObject({ label: "2", loc_name: "" });
    for (const key of [
      "id",
      "jobid",
      "status",
      "job_status",
      "scheduled_pickup_at",
      "expire_ts",
      "is_for_friend",
      "friend_name",
      "friend_phone",
      "selected_vehicle_rate",
      "vehicle_type_preference_csv",
      "fee_job",
      "serviceType",
    ] as const) {
      // The key is passed as the message, so a failure names the field that survived the reset.
      expect(job[key], key).toBeUndefined();
    }
    // Checked apart from the loop because a new job holds false here, not undefined.
    expect(job.is_express).toBe(false);
    expect(isPointComplete(points[0])).toBe(true);
    // The new drop-off has a label and an empty name but no position or area, so it does not count
    // as complete.
    expect(isPointComplete(points[1])).toBe(false);
  });
});
