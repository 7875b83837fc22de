/*
 * Checks what the map shows of a shown job's driver, using the whole home on a test harness. A
 * test opens the job sheet, writes positions to the driver's document and runs animation frames by
 * hand, so a glide can be stopped at a chosen moment. Results are read from the recorded markers,
 * marker moves, polylines and directions requests. Closing the sheet must end both the listener
 * and the glide, which the later tests check by counting.
 */
import { act } from "@testing-library/react";
import { JobStatus } from "../../models/jobStatus";
import { GeoPoint } from "../../platform/documents/values";
import { type HomeHarness, homeHarness, homeJob } from "../../test/homeHarness";
import { overlayTestHooks } from "../../test/overlays";
import { mainBsType } from "../homeTypes";
import { DRIVER_MARKER_ID, ROUTE_POLYLINE_ID } from "../map/routeShapes";

const PHONE = "9607000001";
/**
 * Following needs a driver id above 0, a phone of 4 to 20 digits and an accepted or on-route job;
 * showJob supplies the status.
 */
const DRIVER = { driver_id: 7, driver_phone: PHONE };
/** Metres to degrees of latitude. */
const north = (m: number) => m / 111_195;
/**
 * Close enough to the equator for north() to serve for longitude as well: a degree of longitude is
 * only about 0.3 % shorter here.
 */
const START = { lat: 4.176, lng: 73.51 };

async function showJob(home: HomeHarness, more: Record<string, unknown> = {}) {
  const job = homeJob({ status: JobStatus.Accepted, ...DRIVER, ...more });
  act(() => home.state.callbacks.changeBottomSheet(mainBsType.job_detail, { selectedJob: job }));
  // Runs past the 400 ms that the follower waits before it draws the route and the job's point
  // markers.
  await home.advance(1000);
  return job;
}

/**
 * Without `head` the field is left out of the document, and a first position is then drawn with
 * rotation 0.
 */
async function driverAt(home: HomeHarness, lat: number, lng: number, head?: number) {
  await act(() =>
    home.platform.documents.set(`driver_loc_updates/${PHONE}`, {
      geo: new GeoPoint(lat, lng),
      ...(head === undefined ? {} : { head }),
    }),
  );
  await home.advance(0);
}

const directions = (home: HomeHarness) =>
  home.http?.requests.filter((r) => r.url.includes("directions")).length ?? 0;

describe("the driver on the map", () => {
  overlayTestHooks();

  it("places the first position turned by its heading, then glides to the next over 5 s, turned by the bearing", async () => {
    const home = await homeHarness();
    await showJob(home);
    // A first position has no earlier one to take a bearing from, so the document's heading of 45
    // is used.
    await driverAt(home, START.lat, START.lng, 45);
    const marker = home.map.marker(DRIVER_MARKER_ID);
    expect(marker).toMatchObject({ position: START, rotation: 45 });
    // Then the shown job's points.
    expect(home.map.markers.map((m) => m.id)).toEqual([DRIVER_MARKER_ID, "point-0", "point-1"]);

    await driverAt(home, START.lat + north(40), START.lng);
    // Frames at 16 ms steps: the first only sets the starting time, so 2484 of the 5000 ms count,
    // or about 19.9 of the 40 m.
    act(() => home.frames.run(2500));
    const half = home.map.markerMoves.at(-1);
    // The glide starts at its first frame, 16 ms in.
    expect(half?.position.lat).toBeCloseTo(START.lat + (north(40) * (2500 - 16)) / 5000, 9);
    // The bearing has replaced the heading of 45; due north comes out as 360 here.
    expect(half?.rotation).toBe(360);
    // Frames move the drawn marker only. The marker set keeps the glide's start until the glide
    // ends.
    expect(home.map.marker(DRIVER_MARKER_ID)?.position).toEqual(START);
    // Brings the total to 5100 ms, past the glide's 5000, so the set is published again at the
    // target.
    act(() => home.frames.run(2600));
    await home.advance(0);
    expect(home.map.marker(DRIVER_MARKER_ID)).toMatchObject({ rotation: 360 });
    expect(home.map.marker(DRIVER_MARKER_ID)?.position.lat).toBeCloseTo(START.lat + north(40), 9);
  });

  it("glides one glide at a time: a newer position takes over from where the marker is", async () => {
    const home = await homeHarness();
    await showJob(home);
    await driverAt(home, START.lat, START.lng);
    await driverAt(home, START.lat + north(30), START.lng);
    act(() => home.frames.run(2500));
    const midway = home.map.markerMoves.at(-1)?.position.lat ?? 0;
    await driverAt(home, START.lat + north(30), START.lng + north(30));
    // One more frame must add exactly one move; if the earlier glide still ran, there would be
    // two.
    const frames = home.map.markerMoves.length;
    act(() => home.frames.run(16));
    expect(home.map.markerMoves).toHaveLength(frames + 1);
    const next = home.map.markerMoves.at(-1);
    // The new glide's first frame stands where the old one was interrupted, about 15 m north, and
    // not at the 30 m position that was never reached.
    expect(next?.position.lat).toBeCloseTo(midway, 12);
    expect(next?.position.lng).toBeCloseTo(START.lng, 12);
    act(() => home.frames.run(6000));
    await home.advance(0);
    expect(home.map.marker(DRIVER_MARKER_ID)?.position.lng).toBeCloseTo(START.lng + north(30), 9);
  });

  it("redraws the route from the driver once only, after more than 100 m", async () => {
    const home = await homeHarness();
    await showJob(home);
    expect(home.map.polyline(ROUTE_POLYLINE_ID)).toBeDefined();
    await driverAt(home, START.lat, START.lng);
    // Taken after the first position, which adds no distance, so the route drawn on opening the
    // sheet is not counted.
    const before = directions(home);
    await driverAt(home, START.lat + north(40), START.lng);
    await driverAt(home, START.lat + north(80), START.lng);
    expect(directions(home)).toBe(before);
    // The steps add up as 40, 80 and 110 m. Only the last passes the 100 m limit, which redraws
    // the route and sets the distance back to 0.
    await driverAt(home, START.lat + north(110), START.lng);
    await home.advance(0);
    expect(directions(home)).toBe(before + 1);
  });

  it("going home ends the following and forgets the driver: the next driver's first position is placed, not glided to", async () => {
    const home = await homeHarness();
    await showJob(home);
    await driverAt(home, START.lat, START.lng);
    await driverAt(home, START.lat + north(50), START.lng);
    // Leaves in the middle of a glide, since no frames have run since the second position.
    act(() => home.state.callbacks.changeBottomSheet(mainBsType.home));
    await home.advance(200);
    expect(home.state.listening.driver).toBe(false);
    expect(home.map.markers).toEqual([]);
    const glided = home.map.markerMoves.length;
    act(() => home.frames.run(5000));
    expect(home.map.markerMoves).toHaveLength(glided);

    // Meanwhile the driver moved on; following again starts where the driver is now.
    await driverAt(home, START.lat + north(500), START.lng, 90);
    // The new listener first delivers the stored position, 500 m north with heading 90. Had the
    // old position been kept, the marker would glide there from 50 m.
    await showJob(home);
    act(() => home.frames.run(5000));
    expect(home.map.markerMoves).toHaveLength(glided);
    expect(home.map.marker(DRIVER_MARKER_ID)).toMatchObject({ rotation: 90 });
    expect(home.map.marker(DRIVER_MARKER_ID)?.position.lat).toBeCloseTo(START.lat + north(500), 9);
  });

  it("reads the points of a live job that came without them, and draws its route", async () => {
    const home = await homeHarness();
    const job = homeJob({ status: JobStatus.Accepted, ...DRIVER });
    const points = job.job_points ?? [];
    // The points were taken out above, so they can be stored as documents under the job for the
    // home to read back.
    job.job_points = undefined;
    for (const [i, p] of points.entries()) {
      await home.platform.documents.set(`jobs_new/${job.jobid}/points/p${i}`, {
        ...p.toDocumentMap(i),
        lat: p.lat ?? null,
      });
    }
    act(() => home.state.callbacks.changeBottomSheet(mainBsType.job_detail, { selectedJob: job }));
    await home.advance(1000);
    // The points are filled into this same job object, not just into a copy held by the home.
    expect(job.job_points).toHaveLength(2);
    expect(home.map.polyline(ROUTE_POLYLINE_ID)?.color).toBe(0xfff44336);
  });

  it("ten round trips between the home sheet and the job sheet leave the live listeners as they were", async () => {
    const home = await homeHarness();
    // Lets the home's own listeners start first, so that they belong to the baseline.
    await home.advance(1000);
    const count = () => home.sandbox?.state.liveListeners();
    const before = count();
    for (let i = 0; i < 10; i++) {
      await showJob(home);
      // Exactly one listener per showing; one left behind on each trip would already fail this on
      // the second round.
      expect(count()).toBe((before ?? 0) + 1);
      act(() => home.state.callbacks.changeBottomSheet(mainBsType.home));
      await home.advance(1000);
    }
    expect(count()).toBe(before);
  });

  // The first case keeps a valid phone, so the driver id of 0 rules it out, and the open status
  // still draws the route. In the second the slashes fail the digits-only form; the phone is part
  // of a document path, so it must not name another document.
  it.each([
    ["no driver yet", { driver_id: 0, status: JobStatus.Open }],
    ["a phone that is not a phone", { driver_phone: "960/../jobs_new" }],
  ])("starts no listener for %s, and still draws the job's route", async (_, more) => {
    const home = await homeHarness();
    await showJob(home, more);
    expect(home.state.listening.driver).toBe(false);
    expect(home.map.polyline(ROUTE_POLYLINE_ID)).toBeDefined();
  });
});
