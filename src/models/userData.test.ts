/*
 * Exercises the reading of the user reply and the members that work on the result. A reply built
 * by the fixtures, or by the sandbox, goes through UserData.fromMap, and the cases separate three
 * outcomes: an optional key may be absent, a malformed required value fails the whole read with
 * its path, and a malformed unrated job is dropped with a log line. Saved places and contacts
 * behave differently again, since fromMap keeps them raw and their entries are only checked when
 * savedLocations or savedContacts is called.
 */
import { userRecord } from "../../sandbox/api/user";
import { AISHA } from "../../sandbox/fixtures/users";
import { SandboxState } from "../../sandbox/state";
import { RecordingLogger } from "../platform/log/recordingLogger";
import {
  AIRPORT_DATA,
  airportRow,
  completedUnratedJobRow,
  type JsonRow,
  knownLocationRow,
  promotionRow,
  savedContactRow,
  savedLocationRow,
  specialZoneRow,
  userReply,
  vehicleTypeRow,
} from "../test/fixtures/userRecord";
import { readFailure } from "../test/readFailure";
import { ServiceType } from "./const_data_models";
import { PromoTypes } from "./promotion";
import { UserData } from "./userData";

describe("UserData.fromMap", () => {
  // The area with is_special 2 is read without an error but matches neither filter, so "ODD" must
  // appear in neither list. "HMH" after it shows that the areas keep the reply's order.
  it("reads the reply and splits the known locations by is_special, keeping their order", () => {
    const user = UserData.fromMap(
      userReply({
        known_locations: [
          knownLocationRow({ id: "MLE" }),
          specialZoneRow(2, 30),
          knownLocationRow({ id: "ODD", is_special: 2 }),
          knownLocationRow({ id: "HMH" }),
        ],
        promotions: [promotionRow({ type: 2 })],
        completed_unrated_jobs: [completedUnratedJobRow()],
      }),
    );
    expect(user.known_locations.map((k) => k.id)).toEqual(["MLE", "HMH"]);
    expect(user.known_locations_special.map((k) => k.id)).toEqual(["ZONE1"]);
    // The zone's data is compared as a decoded map: specialZoneRow(2, 30) comes out as service
    // type 2 and extra price 30.
    expect(user.known_locations_special[0]?.json_data).toEqual({ "service-type": 2, "extra-price": 30 });
    expect(user.promotions[0]?.type).toBe(PromoTypes.Banner);
    expect(user.completed_unrated_jobs[0]?.serviceType).toBe(ServiceType.ride);
    expect(user.system_vehicles[0]).toMatchObject({ id: 6, name: "Car", night_extra: 20, is_any: false });
    // Months count from 0 and this constructor uses local time, so the expected instant is 15
    // January, 09:30 in the zone the test runs in, not in UTC.
    expect(user.phone_verified_at?.getTime()).toBe(new Date(2026, 0, 15, 9, 30).getTime());
    expect(user.phone_countrycode).toBe("9607771234");
  });

  it("reads the reply the sandbox serves", () => {
    const state = new SandboxState();
    state.reset();
    // The round trip through JSON text gives fromMap what a real reply would carry: undefined
    // members vanish and dates become text. Passing the sandbox object directly could hide such
    // differences. The null last_name and email survive it and must read as absent.
    const reply: unknown = JSON.parse(
      JSON.stringify(userRecord(state, { ...AISHA, last_name: null, email: null })),
    );
    const user = UserData.fromMap(reply);
    expect(user.full_name).toBe("Aisha");
    expect(user.email).toBeUndefined();
    expect(user.known_locations.map((k) => k.id)).toEqual(["MLE", "HMH", "VLM", "APT"]);
    expect(user.getMyAirport()).toEqual({ name: "Velana International Airport", lat: 4.1918, lng: 73.5291 });
  });

  // Keys that may be missing, including ones that are only checked and not kept, such as
  // suspended_at. An undefined override counts as a missing key for the readers. Making one of
  // these keys required would stop users whose reply lacks it from being read.
  it.each([
    "email",
    "last_name",
    "picture",
    "phone_verified",
    "phone_verified_at",
    "password",
    "contacts",
    "locations",
    "suspended",
    "suspended_at",
    "last_login_at",
    "agreed_terms_at",
    "open_jobs_count",
    "open_jobs_info",
    "delivery_points_total",
    "delivery_points_balance",
  ])("reads a reply without %s", (key) => {
    expect(() => UserData.fromMap(userReply({ [key]: undefined }))).not.toThrow();
  });

  // An absent list becomes an empty one and an absent password becomes "", but phone_verified
  // stays undefined, so "not told" remains distinct from 0.
  it("gives the defaults of absent keys", () => {
    const user = UserData.fromMap(
      userReply({
        password: undefined,
        contacts: undefined,
        locations: undefined,
        phone_verified: undefined,
      }),
    );
    expect(user.password).toBe("");
    expect(user.contacts).toEqual([]);
    expect(user.locations).toEqual([]);
    expect(user.phone_verified).toBeUndefined();
  });

  // The messages carry the full path, so a bad entry can be found in a long list: the second
  // area's empty json_data is reported at known_locations[1]. open_jobs_info arrives as JSON text
  // and is decoded first, which is why '{"K":1.5}' fails at open_jobs_info.K. The password row
  // expects "got a number" where other rows quote the value, keeping the password out of the
  // message.
  it.each<[string, JsonRow, string]>([
    ["no known locations", { known_locations: undefined }, "known_locations: missing (expected a list)"],
    ["promotions that are not a list", { promotions: "[]" }, 'promotions: expected a list, got "[]"'],
    [
      "no unrated-job list",
      { completed_unrated_jobs: undefined },
      "completed_unrated_jobs: missing (expected a list)",
    ],
    ["no system vehicles", { system_vehicles: undefined }, "system_vehicles: missing (expected a list)"],
    [
      "a vehicle id written as text",
      { system_vehicles: [vehicleTypeRow({ id: "6" })] },
      'system_vehicles[0].id: expected an integer, got "6"',
    ],
    [
      "a promotion of an unknown type",
      { promotions: [promotionRow({ type: 3 })] },
      "promotions[0].type: expected an integer from 0 to 2, got 3",
    ],
    [
      "a promotion without created_at",
      { promotions: [promotionRow({ created_at: undefined })] },
      "promotions[0].created_at: missing (expected a text)",
    ],
    [
      "a broken service area",
      { known_locations: [knownLocationRow(), knownLocationRow({ json_data: "" })] },
      'known_locations[1].json_data: expected JSON text, got ""',
    ],
    ["a user id written as text", { user_id: "1001" }, 'user_id: expected an integer, got "1001"'],
    ["an e-mail of another kind", { email: 5 }, "email: expected a text, got 5"],
    [
      "a phone_verified_at that is not ISO-8601",
      { phone_verified_at: "15.01.2026" },
      'phone_verified_at: expected an ISO-8601 date and time, got "15.01.2026"',
    ],
    [
      "a suspended_at that is not ISO-8601",
      { suspended_at: "never" },
      'suspended_at: expected an ISO-8601 date and time, got "never"',
    ],
    [
      "open jobs counted in fractions",
      { open_jobs_info: '{"K":1.5}' },
      "open_jobs_info.K: expected an integer, got 1.5",
    ],
    ["open jobs info that is a list", { open_jobs_info: "[1]" }, "open_jobs_info: expected a map, got [1]"],
    ["a password of another kind", { password: 12345678 }, "password: expected a text, got a number"],
  ])("fails on %s, naming the key", (_, overrides, message) => {
    expect(readFailure(() => UserData.fromMap(userReply(overrides))).message).toBe(message);
  });

  // Jobs 0 and 2 are malformed and only the middle one is kept. The logged indexes are positions
  // in the reply, not in the shortened result, so the second line says [2].
  it("leaves out a malformed unrated job with a log line instead of failing the sign-in", () => {
    const log = new RecordingLogger();
    const user = UserData.fromMap(
      userReply({
        completed_unrated_jobs: [
          completedUnratedJobRow({ job_status: 9 }),
          completedUnratedJobRow({ id: 2 }),
          completedUnratedJobRow({ service_type_sub: 0 }),
        ],
      }),
      log,
    );
    expect(user.completed_unrated_jobs.map((j) => j.id)).toEqual([2]);
    expect(log.lines).toEqual([
      ">> skipped a malformed entry: completed_unrated_jobs[0].job_status: expected an integer from 1 to 8, got 9",
      ">> skipped a malformed entry: completed_unrated_jobs[2].service_type_sub: expected an integer from 1 to 7, got 0",
    ]);
  });
});

describe("UserData members", () => {
  // An empty, null or absent last name must add no trailing blank to the first name.
  it.each<[JsonRow, string]>([
    [{ first_name: "Aisha", last_name: "" }, "Aisha"],
    [{ first_name: "Aisha", last_name: "Ali" }, "Aisha Ali"],
    [{ first_name: "Aisha", last_name: undefined }, "Aisha"],
    [{ first_name: "Aisha", last_name: null }, "Aisha"],
  ])("full_name of %j is %s", (names, fullName) => {
    expect(UserData.fromMap(userReply(names)).full_name).toBe(fullName);
  });

  // Both the id "APT" and the region have to match. In the second reply the other region's airport
  // stands first, so a search by id alone would return Gan instead of the user's own airport.
  it("takes the airport of the user's own region only", () => {
    const otherRegion = airportRow({
      region_code: "S",
      json_data: JSON.stringify({ name: "Gan", lat: -0.69, lng: 73.15 }),
    });
    expect(
      UserData.fromMap(userReply({ known_locations: [knownLocationRow(), otherRegion] })).getMyAirport(),
    ).toBeUndefined();
    const both = UserData.fromMap(userReply({ known_locations: [otherRegion, airportRow()] }));
    expect(both.getMyAirport()).toEqual(AIRPORT_DATA);
  });

  // The zone has the airport's id and region, but is_special 1 puts it in known_locations_special,
  // which getMyAirport does not search.
  it("never takes a special-rate zone as the airport", () => {
    const zone = airportRow({ is_special: 1 });
    expect(UserData.fromMap(userReply({ known_locations: [zone] })).getMyAirport()).toBeUndefined();
  });

  // Shared by the two preference tables below, which only read it. Types 2 to 5 are left out on
  // purpose of the failing case "3".
  const fleet = UserData.fromMap(
    userReply({
      system_vehicles: [
        vehicleTypeRow({ id: 1, name: "Bike" }),
        vehicleTypeRow({ id: 6 }),
        vehicleTypeRow({ id: 7, name: "Van" }),
      ],
    }),
  );

  // "7,6" is matched as a whole and gives 6, although its first character is 7. Other texts use
  // the first character alone, so "1,2" finds type 1 and the missing type 2 does not matter.
  it.each([
    ["7,6", 6],
    ["6,7", 6],
    ["1,2", 1],
    ["7", 7],
  ])("the vehicle of the preference %s is type %i", (preference, id) => {
    expect(fleet.getVehicleFromTypeSte(preference).id).toBe(id);
  });

  // Two different checks fail here: "", "x,1" and " 1" do not begin with a digit, while "3" does
  // but no vehicle in the fleet has that id.
  it.each(["", "x,1", " 1", "3"])("has no vehicle for the preference %j", (preference) => {
    expect(() => fleet.getVehicleFromTypeSte(preference)).toThrow();
  });

  // fromMap gets no logger, because the entries are not examined until the two calls below. The
  // log lines therefore follow the order of those calls, places before contacts. A contact without
  // id and is_added_manually is not malformed: it takes the defaults 0 and 1.
  it("reads the saved places and contacts, leaving out malformed ones with a log line", () => {
    const log = new RecordingLogger();
    const user = UserData.fromMap(
      userReply({
        locations: [savedLocationRow({ lat: "4.17" }), savedLocationRow({ name: "Work" })],
        contacts: [
          savedContactRow({ id: undefined, is_added_manually: undefined }),
          savedContactRow({ phone: null }),
        ],
      }),
    );
    expect(user.savedLocations(log).map((l) => l.name)).toEqual(["Work"]);
    expect(user.savedContacts(log)).toMatchObject([
      { id: 0, is_added_manually: 1, full_name: "Mariyam Hassan" },
    ]);
    expect(log.lines).toEqual([
      '>> skipped a malformed entry: locations[0].lat: expected a real, got "4.17"',
      ">> skipped a malformed entry: contacts[1].phone: expected a text, got null",
    ]);
  });
});
