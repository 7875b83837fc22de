import { type MarkerEntry, syncLayers, syncMarkers } from "./adapter";
import type { MapMarker } from "./port";

interface Line {
  id: string;
  width: number;
}

function recordingLines() {
  const log: string[] = [];
  const shown = new Map<string, { spec: Line }>();
  const sync = (list: Line[]) =>
    syncLayers(shown, list, {
      add: (spec) => {
        log.push(`add ${spec.id}:${spec.width}`);
        return { spec };
      },
      update: (entry, old) => log.push(`update ${entry.spec.id}:${old.width}->${entry.spec.width}`),
      remove: (entry) => log.push(`remove ${entry.spec.id}`),
    });
  return { log, shown, sync };
}

test("layers are matched by id: gone ones removed first, new ones added, a new spec object updated", () => {
  const { log, shown, sync } = recordingLines();
  const a: Line = { id: "a", width: 1 };
  sync([a, { id: "b", width: 1 }]);
  log.length = 0;

  sync([{ id: "c", width: 3 }, a, { id: "b", width: 2 }]);

  expect(log).toEqual(["add c:3", "update b:1->2"]);
  sync([{ id: "c", width: 3 }]);
  expect(log.slice(2)).toEqual(["remove a", "remove b", "update c:3->3"]);
  expect([...shown.keys()]).toEqual(["c"]);
});

test("of two specs with one id the last wins", () => {
  const { log, shown, sync } = recordingLines();
  sync([
    { id: "a", width: 1 },
    { id: "a", width: 2 },
  ]);
  expect(log).toEqual(["add a:2"]);
  expect(shown.get("a")?.spec.width).toBe(2);
});

const PNG = new Uint8Array([1, 2, 3]);
const marker = (changes: Partial<MapMarker> = {}): MapMarker => ({
  id: "m",
  position: { lat: 4.17, lng: 73.5 },
  image: { png: PNG, width: 30, height: 40 },
  ...changes,
});

test.each<[string, Partial<MapMarker>, string[], string]>([
  ["the same marker again", {}, [], ""],
  ["a new place", { position: { lat: 4.2, lng: 73.5 } }, ["position 4.2"], ""],
  ["a turn: the picture turns, no new element", { rotation: 30 }, [], "rotate(30deg)"],
  ["a new zIndex", { zIndex: 2 }, ["zIndex 2"], ""],
  ["a new anchor: a new element", { anchor: { x: 0.5, y: 0.5 }, rotation: 30 }, ["look"], ""],
  [
    "a new picture: a new element",
    { image: { png: new Uint8Array([9]), width: 30, height: 40 } },
    ["look"],
    "",
  ],
])("a marker's update changes only what differs from its last set: %s", (_, changes, calls, turn) => {
  const log: string[] = [];
  const shown = new Map<string, MarkerEntry>();
  const sync = (list: MapMarker[]) =>
    syncMarkers(shown, list, {
      add: (m) => ({ spec: m, picture: document.createElement("img") }),
      setLook: () => log.push("look"),
      setPosition: (_entry, position) => log.push(`position ${position.lat}`),
      setZIndex: (_entry, zIndex) => log.push(`zIndex ${zIndex}`),
      remove: () => log.push("remove"),
    });
  sync([marker()]);

  sync([marker(changes)]);

  expect(log).toEqual(calls);
  expect(shown.get("m")?.picture.style.transform).toBe(turn);
});
