/*
 * Pins down which values the record readers accept and the exact error text for those they refuse,
 * since the key path in it tells where a reply went wrong. Failure cases pass the read as a
 * closure and check the text of the error it throws. The cases build up from one key to lists and
 * nested records, where each level puts its own part in front of the path, then to JSON text and
 * document store values.
 */
import { GeoPoint, Timestamp } from "../platform/documents/values";
import { RecordingLogger } from "../platform/log/recordingLogger";
import { readFailure } from "../test/readFailure";
import {
  asEntriesSkipping,
  asGeoPoint,
  asJsonTextOrderedMap,
  asMap,
  asTextMap,
  asTimestampDate,
  asValueMap,
  type JsonMap,
  readDate,
  readInt,
  readIntOr,
  readJsonTextMap,
  readList,
  readOptionalText,
  readReal,
  readRecord,
  readText,
} from "./read";

describe("key readers", () => {
  // A required reader refuses both `{}` and `{ phone: null }`, but with different texts: undefined
  // is reported as missing, null as the value that was got.
  it.each<[string, (m: JsonMap) => unknown, JsonMap, string]>([
    [
      "an integer as text",
      (m) => readInt(m, "user_id"),
      { user_id: "12" },
      'user_id: expected an integer, got "12"',
    ],
    [
      "a fraction as integer",
      (m) => readInt(m, "fee_total"),
      { fee_total: 1.5 },
      "fee_total: expected an integer, got 1.5",
    ],
    ["a missing text", (m) => readText(m, "phone"), {}, "phone: missing (expected a text)"],
    ["a null text", (m) => readText(m, "phone"), { phone: null }, "phone: expected a text, got null"],
    ["a real as text", (m) => readReal(m, "lat"), { lat: "4.17" }, 'lat: expected a real, got "4.17"'],
    [
      "a date in another form",
      (m) => readDate(m, "at"),
      { at: "01/02/2026" },
      'at: expected an ISO-8601 date and time, got "01/02/2026"',
    ],
    [
      "a list of texts",
      (m) => readOptionalText(m, "email"),
      { email: ["a"] },
      'email: expected a text, got ["a"]',
    ],
    [
      "a default of the wrong kind",
      (m) => readIntOr(m, "id", 0),
      { id: true },
      "id: expected an integer, got true",
    ],
    [
      "text that is not JSON",
      (m) => readJsonTextMap(m, "json_data"),
      { json_data: "{name:" },
      'json_data: expected JSON text, got "{name:"',
    ],
    [
      "JSON text of a list",
      (m) => readJsonTextMap(m, "json_data"),
      { json_data: "[1]" },
      "json_data: expected a map, got [1]",
    ],
  ])("refuses %s, naming the key", (_, read, map, message) => {
    expect(readFailure(() => read(map)).message).toBe(message);
  });

  it("accepts whole numbers as reals and treats null like an absent optional key", () => {
    expect(readReal({ lng: 73 }, "lng")).toBe(73);
    expect(readOptionalText({ email: null }, "email")).toBeUndefined();
    expect(readIntOr({}, "id", 0)).toBe(0);
  });

  // The last part of the path decides the masking: `password` counts as a secret name, so the kind
  // of 5017 is shown, not its digits.
  it("never puts the value of a secret key into the error", () => {
    const e = readFailure(() => readText({ password: 5017 }, "password"));
    expect(e.message).toBe("password: expected a text, got a number");
  });

  // The parsed object inherits `toString` from its prototype; without the own-key check the reader
  // would find that function and report a wrong kind instead of a missing key.
  it("reads only the map's own keys", () => {
    expect(() => readText(JSON.parse('{"a":1}'), "toString")).toThrow("toString: missing");
  });
});

describe("list and nested readers", () => {
  const readId = (e: unknown) => readInt(asMap(e, ""), "id");

  it("names the failing entry by its position and key", () => {
    const e = readFailure(() => readList({ rows: [{ id: 1 }, { id: "2" }] }, "rows", readId));
    expect(e.path).toBe("rows[1].id");
    expect(e.message).toBe('rows[1].id: expected an integer, got "2"');
  });

  // The path grows as the error travels up: `id`, `rows[0].id`, `outer.rows[0].id`. `within`
  // changes only the path, so the detail stays as first written.
  it("names nested records and lists inside them", () => {
    const e = readFailure(() =>
      readRecord({ outer: { rows: [{ id: 1.5 }] } }, "outer", (o) => readList(o as JsonMap, "rows", readId)),
    );
    expect(e.message).toBe("outer.rows[0].id: expected an integer, got 1.5");
  });

  // `readId` calls `asMap` with an empty path, so for 7 the position stands alone as `rows[2]`.
  // Positions are those of the source list and do not shift when an earlier entry is dropped.
  it("skips malformed entries of a list the app can live without, logging each one", () => {
    const log = new RecordingLogger();
    const kept = asEntriesSkipping([{ id: 1 }, { id: "x" }, 7, { id: 3 }], "rows", readId, log);
    expect(kept).toEqual([1, 3]);
    expect(log.records).toEqual([
      { level: "warn", line: '>> skipped a malformed entry: rows[1].id: expected an integer, got "x"' },
      { level: "warn", line: ">> skipped a malformed entry: rows[2]: expected a map, got 7" },
    ]);
  });

  // The list check runs before the per-entry try block, so its failure is not reduced to a
  // warning.
  it("still fails when the skipping list itself is not a list", () => {
    expect(() => asEntriesSkipping("[]", "rows", readId)).toThrow('rows: expected a list, got "[]"');
  });
});

describe("stored-value readers", () => {
  // JSON.parse alone would order the first row's keys 1, 3, 6, hence the scan of the text. It
  // takes only keys at depth 1, so `x` and `y` are left out, and it skips strings whole. For the
  // key written twice it yields 2, 1, 2; setting `2` again in a Map keeps its first place.
  it.each<[string, string, [string, unknown][]]>([
    [
      "keys that look like integers, as written",
      '{"6":90,"1":80,"3":140}',
      [
        ["6", 90],
        ["1", 80],
        ["3", 140],
      ],
    ],
    [
      "nested values and strings holding braces, commas and quotes",
      '{ "b" : {"x":[1,{"y":2}]}, "a\\"q": "}{,\\"", "1": [ "z" ] }',
      [
        ["b", { x: [1, { y: 2 }] }],
        ['a"q', '}{,"'],
        ["1", ["z"]],
      ],
    ],
    [
      "a key written twice, at its first place with its last value",
      '{"2":1,"1":5,"2":7}',
      [
        ["2", 7],
        ["1", 5],
      ],
    ],
    ["an empty map", "{}", []],
  ])("reads JSON text of a map in its order: %s", (_, text, entries) => {
    expect([...asJsonTextOrderedMap(text, "rates")]).toEqual(entries);
  });

  // `{6:90}` fails in JSON.parse for its unquoted key, `[1]` only in the map check that follows.
  // The Date is called `a map` because the kind comes from `typeof`, which gives `object`.
  it.each<[string, () => unknown, string]>([
    [
      "ordered JSON text of a list",
      () => asJsonTextOrderedMap("[1]", "rates"),
      "rates: expected a map, got [1]",
    ],
    [
      "ordered text that is not JSON",
      () => asJsonTextOrderedMap("{6:90}", "rates"),
      'rates: expected JSON text, got "{6:90}"',
    ],
    [
      "a text map with a number",
      () => asTextMap({ a: "x", b: 2 }, "lines"),
      "lines.b: expected a text, got 2",
    ],
    [
      "a position as a map",
      () => asGeoPoint({ latitude: 4 }, "at"),
      'at: expected a geographic point, got {"latitude":4}',
    ],
    ["a timestamp as milliseconds", () => asTimestampDate(1000, "at"), "at: expected a timestamp, got 1000"],
    [
      "a map holding a date object",
      () => asValueMap({ at: new Date(0) }, "m"),
      "m.at: expected a stored value, got a map",
    ],
  ])("refuses %s", (_, read, message) => {
    expect(readFailure(read).message).toBe(message);
  });

  // Changing `leg.value` after the copy shows that nested maps are copied too; a copy of the top
  // level alone would read 2.
  it("copies stored maps and reads the store's own points and timestamps", () => {
    const source = { leg: { text: "1 km", value: 1000 } };
    const copy = asValueMap(source, "m");
    source.leg.value = 2;
    expect(copy).toEqual({ leg: { text: "1 km", value: 1000 } });
    expect(asGeoPoint(new GeoPoint(4, 73), "at")).toEqual(new GeoPoint(4, 73));
    expect(asTimestampDate(Timestamp.fromMillis(1500), "at")).toEqual(new Date(1500));
  });
});
