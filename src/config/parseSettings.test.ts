/*
 * Checks how parseSettings turns a plain record of variables into settings: the sandbox defaults,
 * the key rule, the collected errors and the production values. Each case passes its own object,
 * so no real environment is read. Problems are gathered during parsing and thrown together at the
 * end, which is why one case can expect several names in a single error.
 */
import { parseSettings, SettingsError } from "./parseSettings";

describe("parseSettings", () => {
  it("gives the sandbox values when nothing is set", () => {
    const s = parseSettings({});
    expect(s.backend).toBe("sandbox");
    expect(s.api).toMatchObject({ host: "127.0.0.1", port: "1811" });
    expect(s.defaultAirport).toEqual({
      name: "Velana International Airport",
      lat: 4.1877823,
      lng: 73.5266531,
    });
    expect(s.fallbackPosition).toEqual({ lat: 4.2173996, lng: 73.5436827 });
    expect(s.serviceUtcOffsetHours).toBe(5);
    expect(s.google.webServiceBase).toBe("http://127.0.0.1:1811/google/");
    expect(s.apiKeyRule).toEqual({ step: 3, threshold: 96, direction: "down" });
  });

  it("reads the client key rule, its direction included", () => {
    const s = parseSettings({
      VITE_API_KEY_STEP: "2",
      VITE_API_KEY_THRESHOLD: "80",
      VITE_API_KEY_DIRECTION: "up",
    });
    expect(s.apiKeyRule).toEqual({ step: 2, threshold: 80, direction: "up" });
  });

  it("names every missing production setting in one error", () => {
    let error: unknown;
    // Caught by hand so that the `problems` list can be inspected. If nothing were thrown, `error`
    // would stay undefined and the instance check would fail.
    try {
      parseSettings({ VITE_BACKEND: "firebase" });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const problems = (error as SettingsError).problems.join("\n");
    for (const key of [
      "VITE_API_HOST",
      "VITE_GOOGLE_API_KEY",
      "VITE_FIREBASE_PROJECT_ID",
      "VITE_PLACEHOLDER_EMAIL",
    ]) {
      expect(problems).toContain(key);
    }
    // Values the production deployment shares with the sandbox are not demanded.
    expect(problems).not.toContain("VITE_API_PORT");
  });

  // Each expected text is a fragment of the error message, which joins all problems. An unknown
  // backend is reported but parsed on as sandbox, so "staging" does not also bring up the required
  // production keys.
  it.each([
    [{ VITE_API_HOST: "api.example.com" }, "IPv4"],
    [{ VITE_SERVICE_UTC_OFFSET_HOURS: "five" }, "must be a number"],
    [{ VITE_BACKEND: "staging" }, "VITE_BACKEND"],
    [{ VITE_API_KEY_STEP: "2.5" }, "VITE_API_KEY_STEP must be a whole number"],
    [{ VITE_API_KEY_DIRECTION: "sideways" }, 'VITE_API_KEY_DIRECTION must be "down" or "up"'],
  ])("refuses a wrong value: %o", (env, text) => {
    expect(() => parseSettings(env)).toThrow(text);
  });

  it("takes the production scheme and the given host in a firebase build", () => {
    const env: Record<string, string> = { VITE_BACKEND: "firebase", VITE_API_HOST: "10.1.2.3" };
    for (const key of [
      "VITE_PLACEHOLDER_EMAIL",
      "VITE_VERSION_CHECK_EMAIL",
      "VITE_GOOGLE_API_KEY",
      "VITE_GOOGLE_MAP_ID",
      "VITE_FIREBASE_API_KEY",
      "VITE_FIREBASE_AUTH_DOMAIN",
      "VITE_FIREBASE_PROJECT_ID",
      "VITE_FIREBASE_APP_ID",
      "VITE_FIREBASE_MESSAGING_SENDER_ID",
      "VITE_FIREBASE_VAPID_KEY",
      "VITE_CUSTOMER_APP_STORE_ID",
      "VITE_CUSTOMER_APP_PACKAGE_ID",
      "VITE_DRIVER_APP_STORE_ID",
      "VITE_DRIVER_APP_PACKAGE_ID",
      "VITE_WEB_HOST",
      "VITE_INSTAGRAM_PAGE",
      "VITE_INSTAGRAM_IGSHID",
      "VITE_FACEBOOK_PROFILE_ID",
    ]) {
      // Any non-blank text satisfies these keys, since they are only checked for presence. The
      // host is set apart above because it must also match the IPv4 pattern.
      env[key] = "x";
    }
    const s = parseSettings(env);
    // Scheme and port are not in the environment, so these are the production defaults; only the
    // host was given.
    expect(s.api).toMatchObject({ scheme: "https", host: "10.1.2.3", port: "1811" });
    expect(s.google.webServiceBase).toBe("https://maps.googleapis.com/");
  });
});
