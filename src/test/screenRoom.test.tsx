/*
 * These tests check the harness that screen tests run on: renderScreen mounts a component with a
 * repository, a platform, a navigator and, unless it is turned off, an HTTP link to the sandbox.
 * The first suite follows sign-in, navigation, uploads and injected faults through that link. The
 * second mounts a small map screen and drives the recording map from both sides, through the
 * controller as the app and through drag as the user. Time is faked, so a promise that waits on a
 * timer settles only once a test advances the clock.
 */
import { readFileSync } from "node:fs";
import { IonPage } from "@ionic/react";
import { act, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { AISHA } from "../../sandbox/fixtures/users";
import { HttpTransportError } from "../platform/http/transportError";
import type { CameraPosition, MapController, MapView } from "../platform/map/port";
import { useRepository } from "../services/repository/RepositoryContext";
import { S3Service } from "../services/s3Service";
import { overlayTestHooks } from "./overlays";
import { renderScreen, settle } from "./renderScreen";

// Called at module level so that its hooks cover both suites; the advanceTimersByTimeAsync calls
// below need the fake timers it installs.
overlayTestHooks();

function Greeting() {
  const repository = useRepository();
  return (
    <IonPage>
      <p>Hello {repository.currentUserData?.first_name}</p>
    </IonPage>
  );
}

describe("renderScreen", () => {
  it("draws the screen as the first page for the signed-in sandbox user, and a lazy route comes in whole", async () => {
    const { repository, platform, navigator, http } = await renderScreen(<Greeting />);

    // getByText does not wait, so the user must already be loaded when renderScreen resolves.
    expect(screen.getByText("Hello Aisha")).toBeVisible();
    expect(repository.authDataPhoneCc).toBe(AISHA.phone_countrycode);
    const token = await platform.auth.currentUser()?.getIdToken();
    expect(http?.last("api/user").headers?.["x-token"]).toBe(token);
    expect(navigator.routeNames()).toEqual(["screen"]);

    // The pushed route is loaded lazily, and an import needs real time as well as fake time;
    // settle gives both.
    await settle(navigator.push(repository.routes.RegisterMobileVerify()));
    expect(navigator.routeNames()).toEqual(["screen", "RegisterMobileVerify"]);
    expect(screen.getByRole("heading", { name: "Your journey begins now!" })).toBeVisible();
  });

  it("reaches the sandbox in-process: multipart uploads, replies held by fake time, drops and foreign addresses", async () => {
    const { repository, http, fault } = await renderScreen(null);
    // The path is relative to the working directory, so the tests must be started from the project
    // root.
    const png = readFileSync("sandbox/fixtures/media/promotions/welcome-1.png");
    const url = await S3Service.uploadProfilePictureAsync(
      { name: "IMG_0001.PNG", data: new Blob([png], { type: "image/png" }) },
      repository,
    );
    // Fetching the returned address and comparing bytes shows that the multipart body carried the
    // binary picture unchanged.
    const stored = await http!.send({ method: "GET", url });
    expect(Buffer.from(stored.body).equals(png)).toBe(true);

    await fault({ method: "GET", path: "api/user", delayMs: 5000 });
    let fetched = false;
    // Not awaited here: the reply is held until the fake clock moves, so an await would hang.
    const fetching = repository.getCurrentUserInformation().then(() => {
      fetched = true;
    });
    // 4900 ms is short of the 5000 ms delay, and the next 200 ms make 5100, just past it.
    await act(() => vi.advanceTimersByTimeAsync(4900));
    expect(fetched).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(200));
    await fetching;
    expect(fetched).toBe(true);

    await fault({ method: "GET", path: "api/user", drop: true });
    await expect(http!.send({ method: "GET", url: http!.last("api/user").url })).rejects.toBeInstanceOf(
      HttpTransportError,
    );
    // The "invalid" top-level domain is reserved and never resolves, so no real host could answer
    // this request.
    await expect(http!.send({ method: "GET", url: "https://maps.example.invalid/" })).rejects.toBeInstanceOf(
      HttpTransportError,
    );
  });
});

const START: CameraPosition = { target: { lat: 4.1755, lng: 73.5093 }, zoom: 14, bearing: 0, tilt: 0 };

/** A screen that draws one marker and notes the moves the map reports. */
function MapScreen({ moves, onController }: { moves: string[]; onController: (c: MapController) => void }) {
  const { platform } = useRepository();
  const [TheMap, setMap] = useState<MapView | null>(null);
  useEffect(() => {
    // The view is wrapped in a function because React would call a bare function given to a state
    // setter as an updater instead of storing it.
    void platform.loadMapView().then((view) => setMap(() => view));
  }, [platform]);
  if (!TheMap) return null;
  return (
    <IonPage>
      <TheMap
        initialCamera={START}
        markers={[
          { id: "pickup", position: START.target, image: { png: new Uint8Array(), width: 24, height: 24 } },
        ]}
        polylines={[]}
        padding={{ top: 0, right: 0, bottom: 300, left: 0 }}
        onReady={onController}
        onCameraMoveStarted={(byUser) => moves.push(byUser ? "user" : "app")}
        onCameraIdle={(camera) => moves.push(`idle ${camera.zoom.toFixed(1)}`)}
      />
    </IonPage>
  );
}

describe("the recording map", () => {
  it("keeps what the screen drew and reports moves by the app and by the user, as the adapters do", async () => {
    const moves: string[] = [];
    let controller: MapController | null = null;
    const { platform } = await renderScreen(
      <MapScreen moves={moves} onController={(c) => (controller = c)} />,
      { sandbox: false },
    );
    // Advancing by 0 ms lets the promise of loadMapView settle inside act, so the map is drawn
    // before it is read.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const { map } = platform;
    expect(map.marker("pickup")?.position).toEqual(START.target);
    expect(map.padding.bottom).toBe(300);

    const airport = { lat: 4.1918, lng: 73.5291 };
    // Holding the animation makes the moment between start and idle visible: moves holds "app" and
    // no idle entry yet.
    map.holdAnimations = true;
    const moving = controller!.animateCamera(
      { kind: "bounds", bounds: { southwest: START.target, northeast: airport }, inset: 40 },
      800,
    );
    expect(moves).toEqual(["app"]);
    // This must come before the await, since the held animation keeps the promise pending.
    map.finishAnimations();
    await moving;
    expect(map.moves.map((m) => [m.kind, m.durationMs])).toEqual([["animate", 800]]);
    const region = await controller!.getVisibleRegion();
    for (const p of [START.target, airport]) {
      expect(p.lat).toBeGreaterThanOrEqual(region.southwest.lat);
      expect(p.lat).toBeLessThanOrEqual(region.northeast.lat);
    }

    // Only the last two entries are compared, whatever the finished animation added before them;
    // zoom 16 reads "idle 16.0" through toFixed(1).
    map.drag(airport, 16);
    expect(moves.slice(-2)).toEqual(["user", "idle 16.0"]);
    expect(controller!.getCamera().target).toEqual(airport);
  });
});
