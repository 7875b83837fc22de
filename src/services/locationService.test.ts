/*
 * Drives the location service with a fake device to check when it asks for permission, when it
 * reads the position and how a refusal or a platform failure reaches the caller.
 */
import { RecordingLogger } from "../platform/log/recordingLogger";
import { FakeLocation } from "../test/fakeLocation";
import { LocationService } from "./locationService";

describe("LocationService.getLocationRaw", () => {
  // Columns: status before, status a request would give, requests expected, whether the read
  // succeeds. The last row would be granted if asked, so it proves that "deniedForever" is not
  // asked again.
  it.each([
    ["granted", "granted", 0, true],
    ["limited", "limited", 0, true],
    ["denied", "granted", 1, true],
    ["denied", "deniedForever", 1, false],
    ["deniedForever", "granted", 0, false],
  ] as const)("status %s, after a request %s", async (before, after, requests, ok) => {
    const location = new FakeLocation();
    location.permission = before;
    location.afterRequest = after;
    const logger = new RecordingLogger();
    const read = new LocationService(location, logger).getLocationRaw();
    if (ok) await expect(read).resolves.toMatchObject({ latitude: 4.1755 });
    else await expect(read).rejects.toThrow("Location permission not granted!");
    expect(location.requests).toBe(requests);
    expect(logger.lines[0]).toContain(`Permission status=${before}`);
  });

  it("lets a switched-off location service fail the read as the platform says", async () => {
    const location = new FakeLocation();
    location.enabled = false;
    await expect(new LocationService(location, new RecordingLogger()).getLocationRaw()).rejects.toThrow(
      "disabled",
    );
  });
});
