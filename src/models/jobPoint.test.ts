import { GeoPoint } from "../platform/documents/values";
import { DROPOFF, PICKUP, pointDoc, restPointRow } from "../test/fixtures/jobs";
import { type JsonRow, knownLocationRow } from "../test/fixtures/userRecord";
import { readFailure } from "../test/readFailure";
import { JobPoint } from "./jobPoint";
import { KnownLocation } from "./knownLocation";

/**
 * The order counts, because the test compares this array with Object.keys of the written map. The
 * list has no id, is_completed or completed_ts, so a written map carries no completion state.
 */
const POINT_DOC_KEYS = [
  "index",
  "idx",
  "contact_id",
  "label",
  "lat",
  "lng",
  "loc_name",
  "receiver_name",
  "receiver_phone",
  "types",
  "loc_address",
  "distance_m",
  "time_sec",
];

describe("JobPoint.formFireStore", () => {
  it("reads a point document with the document id and never its stored types", () => {
    // The id is the second argument, not a key of the document.
    const point = JobPoint.formFireStore(pointDoc({ index: 1 }), "Xy12");
    expect(point).toMatchObject({
      id: "Xy12",
      index: 1,
      label: "1",
      lat: PICKUP.lat,
      lng: PICKUP.lng,
      loc_name: PICKUP.name,
      receiver_phone: "+9607771234",
      distance_m: { text: "5.2 km", value: 5200 },
      types: [],
    });
    expect(point.known_loc).toBeUndefined();
  });

  it("reads a point not completed yet as completed at the epoch, not as no time", () => {
    // An open point therefore has a truthy completed_at, and is_completed is what tells a finished
    // point from an open one. Points from fromApi differ: without a time theirs stays undefined.
    expect(JobPoint.formFireStore(pointDoc(), "p").completed_at).toEqual(new Date(0));
    const done = JobPoint.formFireStore(pointDoc({ is_completed: 1, completed_ts: 1767794400000 }), "p");
    // completed_ts counts milliseconds since the epoch, so 1767794400000 is 14:00 UTC on 7 January
    // 2026.
    expect(done.completed_at?.toISOString()).toBe("2026-01-07T14:00:00.000Z");
    expect(done.is_completed).toBe(1);
  });

  it.each<[string, JsonRow, object]>([
    [
      "distance_km when distance_m is absent",
      { distance_m: undefined, distance_km: { value: 3 } },
      { value: 3 },
    ],
    ["an empty map when both are absent", { distance_m: undefined }, {}],
    ["an empty map for null", { distance_m: null }, {}],
    ["an empty map for the text null", { distance_m: "null" }, {}],
  ])("takes the distance from %s", (_, overrides, distance) => {
    // The distance_km map is taken over unchanged: value 3 stays 3 and is not converted to metres.
    // Without any distance the point holds an empty map, not undefined.
    expect(JobPoint.formFireStore(pointDoc(overrides), "p").distance_m).toEqual(distance);
  });

  it("reads a tracking-list entry with its job id and whole-number coordinates", () => {
    const entry = pointDoc({ job_id: "[#0a3f9]", job_id_clean: "#0a3f9", point_id: "Xy12", lat: 4, lng: 73 });
    // The whole tracking code becomes the id, here "0a3f9" followed by "Xy12", and the entry's own
    // point_id does not replace it. Coordinates without a fraction must still pass as reals.
    const point = JobPoint.formFireStore(entry, "0a3f9Xy12");
    expect(point).toMatchObject({ id: "0a3f9Xy12", job_id: "[#0a3f9]", lat: 4, lng: 73 });
  });

  it("reads a bare document with its defaults", () => {
    // No key is required: numbers fall back to 0, legs to empty maps and the completion time to
    // the epoch.
    expect(JobPoint.formFireStore({}, "p")).toMatchObject({
      index: 0,
      is_completed: 0,
      completed_at: new Date(0),
      distance_m: {},
      time_sec: {},
      types: [],
    });
  });

  it.each<[string, JsonRow, string]>([
    ["completed_ts as text", { completed_ts: "1767794400000" }, "completed_ts: expected an integer"],
    ["completed_ts with a fraction", { completed_ts: 1.5 }, "completed_ts: expected an integer"],
    ["lat as text", { lat: "4.17" }, "lat: expected a real"],
    ["distance_m as a list", { distance_m: [1] }, "distance_m: expected a map"],
    ["distance_km as text", { distance_m: undefined, distance_km: "5 km" }, "distance_km: expected a map"],
    ["time_sec as text", { time_sec: "14 mins" }, "time_sec: expected a map"],
    ["loc_name as a number", { loc_name: 7 }, "loc_name: expected a text"],
    ["index as text", { index: "0" }, "index: expected an integer"],
  ])("refuses %s, naming the key", (_, overrides, message) => {
    // The compared text stops at the expected type, so the rest of the message is left open here;
    // the fromApi cases below fix the whole message.
    expect(readFailure(() => JobPoint.formFireStore(pointDoc(overrides), "p")).message).toContain(message);
  });
});

describe("JobPoint.fromApi", () => {
  it("reads a server entry: the document id, the split types and the driver's message", () => {
    // A server row carries each leg as JSON text, so the distance and time maps expected below are
    // the result of parsing. The types arrive as one text and are split into a list.
    const point = JobPoint.fromApi(
      restPointRow({ message_by_driver: "Left at the door", completed_at: "2026-01-07T14:30:00Z" }),
    );
    expect(point).toMatchObject({
      id: "Xy12",
      types: ["ferry_terminal", "point_of_interest"],
      message: "Left at the door",
      placeId: "ChIJferryterminal",
      distance_m: { text: "5.2 km", value: 5200 },
      time_sec: { text: "14 mins", value: 840 },
    });
    expect(point.completed_at?.toISOString()).toBe("2026-01-07T14:30:00.000Z");
    // Only a tracking-list entry names its job; a point read from this row has no job_id.
    expect(point.job_id).toBeUndefined();
  });

  it.each<[string, JsonRow, Partial<JobPoint>]>([
    ["a label stored as a number", { label: 2 }, { label: "2" }],
    ["no label", { label: undefined }, { label: undefined }],
    ["no completion time", { completed_at: undefined }, { completed_at: undefined }],
    ["no idx or is_completed", { idx: undefined, is_completed: undefined }, { index: 0, is_completed: 0 }],
    ["no types", { types: undefined }, { types: [] }],
    ["empty types", { types: "" }, { types: [] }],
    ["no firebase_id", { firebase_id: undefined }, { id: undefined }],
    ["no distance", { distance_m: undefined }, { distance_m: {} }],
    [
      "the distance as the text null",
      { distance_m: "null", time_sec: null },
      { distance_m: {}, time_sec: {} },
    ],
    ["whole-number coordinates", { lat: 4, lng: 73 }, { lat: 4, lng: 73 }],
  ])("reads %s", (_, overrides, expected) => {
    // The row's position is under idx and its document id under firebase_id, so overriding those
    // keys changes index and id. A numeric label becomes text, 2 giving "2". Only the fields named
    // in the case are compared.
    expect(JobPoint.fromApi(restPointRow(overrides))).toMatchObject(expected);
  });

  it.each<[string, JsonRow, string]>([
    ["distance_m that is not JSON", { distance_m: "5 km" }, 'distance_m: expected JSON text, got "5 km"'],
    ["distance_m as a map", { distance_m: { value: 1 } }, 'distance_m: expected a text, got {"value":1}'],
    ["time_sec of a list", { time_sec: "[840]" }, "time_sec: expected a map, got [840]"],
    ["idx as text", { idx: "1" }, 'idx: expected an integer, got "1"'],
    ["is_completed with a fraction", { is_completed: 0.5 }, "is_completed: expected an integer, got 0.5"],
    [
      "completed_at in another form",
      { completed_at: "07/01/2026" },
      'completed_at: expected an ISO-8601 date and time, got "07/01/2026"',
    ],
    ["a label that is a map", { label: { n: 1 } }, 'label: expected a text or a number, got {"n":1}'],
    ["lat as text", { lat: "4.17" }, 'lat: expected a real, got "4.17"'],
    ["types as a list", { types: ["park"] }, 'types: expected a text, got ["park"]'],
  ])("refuses %s, naming the key", (_, overrides, message) => {
    // A leg can fail at two stages. "5 km" is not JSON at all, while "[840]" parses but yields a
    // list, which is why the message then shows [840] without quotes. A ready-made map is refused
    // here, although formFireStore takes exactly that.
    expect(readFailure(() => JobPoint.fromApi(restPointRow(overrides))).message).toBe(message);
  });
});

describe("JobPoint.toDocumentMap", () => {
  it("writes every key in order, with the position and null where the point has no value", () => {
    // The argument 3 goes into both index and idx. Missing types and address are written as empty
    // texts, and the other missing values as null.
    const doc = new JobPoint({ label: "2", lat: DROPOFF.lat }).toDocumentMap(3);
    expect(Object.keys(doc)).toEqual(POINT_DOC_KEYS);
    // toEqual tells null from undefined, so this also proves that missing values are written as
    // explicit nulls.
    expect(doc).toEqual({
      index: 3,
      idx: 3,
      contact_id: null,
      label: "2",
      lat: DROPOFF.lat,
      lng: null,
      loc_name: null,
      receiver_name: null,
      receiver_phone: null,
      types: "",
      loc_address: "",
      distance_m: null,
      time_sec: null,
    });
  });

  it("cuts long names, addresses and type lists to 100 characters and an ellipsis", () => {
    const long = "a".repeat(150);
    const doc = new JobPoint({
      loc_name: long,
      loc_address: long,
      types: Array(30).fill("park"),
    }).toDocumentMap(0);
    expect(doc.loc_name).toBe(`${"a".repeat(100)}...`);
    expect(doc.loc_address).toBe(`${"a".repeat(100)}...`);
    // The limit counts characters of the joined text, not entries. Thirty times "park" with commas
    // makes 149 characters; each "park," takes five, so the cut keeps twenty entries and the comma
    // after the last of them.
    expect(doc.types).toBe(`${Array(30).fill("park").join(",").slice(0, 100)}...`);
  });

  it("writes back the document it read, except the types it never reads", () => {
    const stored = pointDoc();
    const point = JobPoint.formFireStore(stored, "Xy12");
    // The types come back as an empty text because formFireStore leaves the list empty, so nothing
    // is there to join. The argument must equal the stored position, as it is written to index and
    // idx.
    expect(point.toDocumentMap(0)).toEqual({ ...stored, types: "" });
  });

  it("copies the leg maps, so changing the point later leaves the written map alone", () => {
    const point = new JobPoint({ distance_m: { text: "1 km", value: 1000 } });
    const doc = point.toDocumentMap(0);
    // The map is changed in place on purpose: replacing it with a new one would pass even if the
    // document shared the point's map. With a shared map the document would now show 2000.
    point.distance_m!.value = 2000;
    expect(doc.distance_m).toEqual({ text: "1 km", value: 1000 });
  });
});

describe("JobPoint operations", () => {
  it.each<[string, Partial<JobPoint>, boolean]>([
    [
      "a name, a phone and a latitude without longitude",
      { loc_name: "A", receiver_phone: "7", lat: 4 },
      true,
    ],
    ["an empty name", { loc_name: "", receiver_phone: "7", lat: 4 }, false],
    ["no phone", { loc_name: "A", lat: 4 }, false],
    ["an empty phone", { loc_name: "A", receiver_phone: "", lat: 4 }, false],
    ["no latitude", { loc_name: "A", receiver_phone: "7", lng: 73 }, false],
  ])("validate: %s gives %s", (_, fields, valid) => {
    // Longitude is not looked at, so a point can be valid and still have no position: getLatLng
    // and getGeoPoint need both coordinates.
    expect(new JobPoint(fields).validate()).toBe(valid);
  });

  it.each<[string | undefined, string]>([
    ["Mariyam", "Mariyam"],
    ["", "(no name)"],
    [undefined, "(no name)"],
  ])("names the receiver %j as %j", (name, shown) => {
    expect(new JobPoint({ receiver_name: name }).getRecieverName()).toBe(shown);
  });

  it("joins the receiver's name and phone, leaving a missing part empty", () => {
    expect(new JobPoint({ receiver_name: "Mariyam", receiver_phone: "7771234" }).getRecieveInfo()).toBe(
      "Mariyam - 7771234",
    );
    // The separator stays even without a name, and the "(no name)" text of getRecieverName is not
    // used here.
    expect(new JobPoint({ receiver_phone: "7771234" }).getRecieveInfo()).toBe(" - 7771234");
  });

  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ["", []],
    ["https://img/a.jpg", ["https://img/a.jpg"]],
    ["https://img/a.jpg,https://img/b.jpg", ["https://img/a.jpg", "https://img/b.jpg"]],
  ])("splits the images %j", (csv, images) => {
    // Splitting an empty text at commas would give one empty entry, so the empty case has to yield
    // an empty list by itself.
    expect(new JobPoint({ images_csv: csv }).getImagesCsv()).toEqual(images);
  });

  it("gives a position only with both coordinates, held and wrapped as the map does", () => {
    expect(new JobPoint({ lat: 4 }).getLatLng()).toBeUndefined();
    // Latitude is held at its limit, 95 becoming 90, while longitude wraps around: 190 - 360 =
    // -170.
    expect(new JobPoint({ lat: 95, lng: 190 }).getLatLng()).toMatchObject({ latitude: 90, longitude: -170 });
    expect(new JobPoint({ lat: 4, lng: 73 }).getGeoPoint()).toEqual(new GeoPoint(4, 73));
    // With a coordinate missing, getLatLng returns undefined but getGeoPoint throws, so a caller
    // of the latter must know that the point has both.
    expect(() => new JobPoint({ lat: 4 }).getGeoPoint()).toThrow("The point has no position");
  });

  it("turns into a place suggestion that is not from history", () => {
    const point = JobPoint.fromApi(restPointRow());
    // The place name becomes the description and the address the second line.
    expect(point.getSuggestion()).toMatchObject({
      placeId: "ChIJferryterminal",
      description: PICKUP.name,
      secondaryLine: "Boduthakurufaanu Magu, Malé",
      types: ["ferry_terminal", "point_of_interest"],
      latlng: { latitude: PICKUP.lat, longitude: PICKUP.lng },
      isFromHistory: false,
    });
  });

  it("forgets its place on clearKnowLoc but keeps its position", () => {
    const point = new JobPoint({
      lat: 4,
      lng: 73,
      loc_name: "Malé",
      loc_address: "Majeedhee Magu",
      known_loc: KnownLocation.fromApi(knownLocationRow()),
    });
    // Name and address become empty texts, not undefined. An empty name fails validate, so the
    // point needs a new name before it is valid again.
    point.clearKnowLoc();
    expect(point).toMatchObject({ lat: 4, lng: 73, loc_name: "", loc_address: "", known_loc: undefined });
  });
});
