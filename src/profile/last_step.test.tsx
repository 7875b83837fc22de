/*
 * Drives the registration form through the real sign-in flow against a sandbox server, and checks
 * both what the customer sees and which requests go out. `openForm` signs in with an unknown
 * number until the form appears, `type` and `tap` act on it, and `submitted` waits for the app
 * behind it. Recorded requests, sandbox users and the navigator's routes then show the outcome.
 * Whatever must be in place before the screen opens, such as a picker answer or a replaced
 * repository method, goes in through the callback of `openForm`.
 */
import { readFileSync } from "node:fs";
import { screen } from "@testing-library/react";
import { regionsOf } from "../../sandbox/fixtures/countries";
import { PICK_FAILED } from "../components/choiceSheet";
import { DEFAULT_ERROR_MESSAGE } from "../components/snackBars";
import { ImagePickerError, type PickedImage } from "../platform/device/imagePicker";
import type { HttpRequest } from "../platform/http/port";
import { FILE_TYPE_NOT_ALLOWED } from "../services/s3Service";
import { pickedImage } from "../test/fakeDevice";
import { settleOverlays } from "../test/overlays";
import type { Screen, ScreenWorld } from "../test/renderScreen";
import { eventually, lastSignInCode } from "../test/sandboxSignIn";
import {
  continueWith,
  expectBanner,
  openSignIn,
  signInScreenHooks,
  tap,
  typeCode,
} from "../test/signInScreen";
import { openedWheels } from "../test/wheelPickerSpy";
import { EMAIL_NOT_VALID, FIRST_NAME_EMPTY, FIRST_NAME_SHORT } from "./signInChecks";

signInScreenHooks();
// jsdom cannot turn a wheel: the test turns it through the options the screen opened it with.
vi.mock("./wheelPicker", async (original) =>
  (await import("../test/wheelPickerSpy")).recordingWheelPicker(await original()),
);

/** A number the sandbox does not know yet. */
const NUMBER = "7779999";
/**
 * Calling code and number in one string, "9607779999": the key under which the sandbox holds both
 * the sign-in code and the created user.
 */
const FULL_PHONE = `960${NUMBER}`;
const REGIONS = regionsOf("MV");

/** The form, reached as a new customer reaches it: the number, its code, then the regions. */
async function openForm(before?: (world: ScreenWorld) => void | Promise<void>): Promise<Screen> {
  const world = await openSignIn(before);
  await continueWith("Send me Code", NUMBER);
  // The code can be read only after "Send me Code", since that request makes the sandbox issue it.
  await typeCode(await lastSignInCode(world.sandbox!, FULL_PHONE));
  await settleOverlays(1100);
  await eventually(() =>
    expect(screen.getByRole("heading", { name: "One final step." })).toBeInTheDocument(),
  );
  return world;
}

/**
 * Replaces the whole value of a field as one edit. The value is set through the prototype's setter
 * because React puts its own tracking setter on the element: a plain assignment would update what
 * React remembers, and the input event would then be dropped as no change.
 */
function type(label: string, value: string): void {
  const field = screen.getByRole("textbox", { name: label });
  field.focus();
  // React listens for the input event that a change of the value makes.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(field, value);
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * Matches on the method too, because saving the picture later sends a PUT to the same path.
 */
const registrations = (world: ScreenWorld): HttpRequest[] =>
  world.http!.requests.filter((r) => r.method === "POST" && r.url.endsWith("/api/user"));

/**
 * Submits and waits until the wrapper is the sole route left, so the assertions that follow look
 * at a completed sign-in.
 */
async function submitted(world: ScreenWorld): Promise<void> {
  await tap("Submit");
  await eventually(() => expect(world.navigator.routeNames()).toEqual(["wrapper"]));
}

/**
 * Real PNG bytes under an upper-case extension; the address stored for the upload is expected to
 * end in ".png".
 */
const realPicture = (): PickedImage => {
  const png = readFileSync("sandbox/fixtures/media/promotions/welcome-1.png");
  const data = new Blob([png], { type: "image/png" });
  return { name: "IMG_0001.PNG", size: data.size, data };
};

/**
 * The sheet has to finish opening before "Gallery" can be tapped, and the pick has to finish
 * before the test goes on.
 */
async function pickFromGallery(): Promise<void> {
  await tap("Upload picture");
  await settleOverlays();
  await tap("Gallery");
  await settleOverlays();
}

describe("last_step", () => {
  it("creates the user from the form as typed, e-mail only in its header, then signs in as the new user", async () => {
    const world = await openForm();
    expect(screen.getByRole("button", { name: "Region" })).toHaveTextContent(REGIONS[0]!.name);

    // Two letters are under the minimum of three.
    type("First name", "ab");
    type("Last name", "van DER");
    type("Email (optional)", " Ab.C@Example.MV ");
    await tap("Submit");
    expectBanner(FIRST_NAME_SHORT);
    // Three blanks would pass the length check, so this shows that a blank name is caught first.
    type("First name", "   ");
    await tap("Submit");
    expectBanner(FIRST_NAME_EMPTY);
    // Both refusals came from the form itself, with no registration sent.
    expect(registrations(world)).toHaveLength(0);

    // Length is counted with the blanks, so this makes four characters and passes, yet it is sent
    // as "Ab".
    type("First name", "  ab");
    await submitted(world);

    const [sent] = registrations(world);
    const body = JSON.parse(sent?.body ?? "{}") as Record<string, string>;
    // The exact list of keys, in order, also proves that no e-mail travels in the body.
    expect(Object.keys(body)).toEqual([
      "phone",
      "phone-countrycode",
      "country-isocode",
      "region-code",
      "currency",
      "tz",
      "first-name",
      "last-name",
    ]);
    // Only the first letter of a name is raised; the rest stays as typed, so "van DER" becomes
    // "Van DER".
    expect(body).toMatchObject({
      phone: NUMBER,
      "phone-countrycode": FULL_PHONE,
      "region-code": REGIONS[0]!.region_code,
      "first-name": "Ab",
      "last-name": "Van DER",
    });
    expect(sent?.headers?.email).toBe("ab.c@example.mv");
    // The key is computed from the e-mail, so it must come from the trimmed, lower-case form that
    // the header carries.
    expect(sent?.headers?.["x-api-key"]).toBe(world.repository.getApiKey("ab.c@example.mv"));
    const created = world.sandbox!.state.userByPhone(FULL_PHONE)!;
    // The login after registration must carry the id the server has just given, not one from
    // before.
    expect(world.http!.last("api/login").headers?.["user-id"]).toBe(String(created.user_id));
    expect(world.repository.authDataPhoneCc).toBe(FULL_PHONE);
  });

  it("sends the placeholder address without an e-mail, and the region chosen on the wheel", async () => {
    const world = await openForm();
    type("First name", "Mariya");
    await tap("Region");
    await settleOverlays();
    // Turns the wheel to the second row. Had no wheel opened, this would do nothing and the check
    // of the button's text below would fail.
    openedWheels[0]?.onChange(1);
    await settleOverlays();
    expect(screen.getByRole("button", { name: "Region" })).toHaveTextContent(REGIONS[1]!.name);
    await submitted(world);

    const [sent] = registrations(world);
    expect(sent?.headers?.email).toBe(world.platform.settings.api.placeholderEmail);
    expect(JSON.parse(sent?.body ?? "{}")).toMatchObject({
      "region-code": REGIONS[1]!.region_code,
      "last-name": "",
    });
  });

  it("refuses an e-mail that is not one whole address before asking anything", async () => {
    const world = await openForm();
    type("First name", "Mariya");
    // Each part is a valid address, but the field takes one address only.
    type("Email (optional)", "mariya@example.mv, boss@example.mv");
    await tap("Submit");
    expectBanner(EMAIL_NOT_VALID);
    expect(registrations(world)).toHaveLength(0);
    // The customer can correct the address and submit again at once.
    expect(screen.getByRole("button", { name: "Submit" })).toBeEnabled();
  });

  it("uploads the picture only once the user exists and is signed in, and keeps it", async () => {
    const world = await openForm(({ platform }) => {
      platform.imagePicker.answers.push(realPicture());
    });
    await pickFromGallery();
    expect(world.platform.imagePicker.sources).toEqual(["gallery"]);
    type("First name", "Mariya");
    await submitted(world);

    const order = world.http!.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
    const at = (step: string) => order.indexOf(step);
    // `indexOf` gives -1 for a request that was never sent, and -1 would pass as "less than". This
    // check rules that out for the first request; each later one must exceed the one before it, so
    // its absence fails too.
    expect(at("POST /api/user")).toBeGreaterThanOrEqual(0);
    expect(at("POST /api/user")).toBeLessThan(at("GET /api/login"));
    expect(at("GET /api/login")).toBeLessThan(at("POST /api/upload/image"));
    expect(at("POST /api/upload/image")).toBeLessThan(at("PUT /api/user"));
    // The user is created without a picture; the PUT after the upload adds it.
    expect(JSON.parse(registrations(world)[0]?.body ?? "{}")).not.toHaveProperty("picture");
    expect(world.sandbox!.state.userByPhone(FULL_PHONE)?.picture).toMatch(/\/__uploads\/.+\.png$/);
  });

  // A refused type and an `ImagePickerError` show their own text, while an unexpected error such
  // as "boom" is replaced by a general one.
  it.each<[string, PickedImage | Error, string]>([
    ["a file of another type", pickedImage("notes.txt", 100, "text/plain"), FILE_TYPE_NOT_ALLOWED],
    [
      "a camera the platform cannot open",
      new ImagePickerError("Camera not available"),
      "Camera not available",
    ],
    ["any other failure", new Error("boom"), PICK_FAILED],
  ])("takes no picture for %s and says why", async (_case, answer, message) => {
    const world = await openForm(({ platform }) => {
      platform.imagePicker.answers.push(answer);
    });
    await pickFromGallery();
    expectBanner(message);
    expect(screen.getByText("Upload picture")).toBeInTheDocument();
    type("First name", "Mariya");
    await submitted(world);
    // The failed pick does not stop the registration, and nothing is left over from it to upload.
    expect(world.http!.requests.some((r) => r.url.endsWith("/api/upload/image"))).toBe(false);
  });

  it("gives Submit back with the error text when the registration fails, and creates the user on the next try", async () => {
    const world = await openForm();
    // Set after the form is open, so the failure meets the registration and not the steps before
    // it.
    await world.fault({ method: "POST", path: "api/user", status: 500 });
    type("First name", "Mariya");
    await tap("Submit");
    await eventually(() => expectBanner(DEFAULT_ERROR_MESSAGE));
    expect(screen.getByRole("button", { name: "Submit" })).toBeEnabled();
    // What was typed survives the failure, so the next try needs no retyping.
    expect(screen.getByRole("textbox", { name: "First name" })).toHaveValue("Mariya");

    await submitted(world);
    expect(world.sandbox!.state.userByPhone(FULL_PHONE)?.first_name).toBe("Mariya");
  });

  it("says so when the regions cannot be loaded, keeps Submit off and loads them on a retry", async () => {
    // Makes the first load come back empty and lets later ones through to the real method.
    let regionsAnswered = false;
    const world = await openForm(({ repository }) => {
      // Bound before the spy replaces the method; looked up afterwards, it would be the mock
      // calling itself.
      const real = repository.getRegions.bind(repository);
      vi.spyOn(repository, "getRegions").mockImplementation(async (iso) => {
        if (regionsAnswered) return real(iso);
        regionsAnswered = true;
        return [];
      });
    });
    expect(screen.getByRole("alert")).toHaveTextContent("We could not load the regions of your country.");
    // Without a region there is nothing to register with, so Submit waits for a successful retry.
    expect(screen.getByRole("button", { name: "Submit" })).toBeDisabled();

    await tap("Try again");
    await eventually(() => expect(screen.getByRole("button", { name: "Region" })).toBeInTheDocument());
    type("First name", "Mariya");
    await submitted(world);
  });
});
