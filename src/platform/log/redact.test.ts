import { ConsoleLogger } from "./consoleLogger";
import { RecordingLogger } from "./recordingLogger";
import {
  clearSecrets,
  formatLine,
  REDACTED,
  redact,
  redactText,
  registerSecret,
  safeErrorText,
} from "./redact";

const ID_TOKEN = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1LTEifQ.c2lnbmF0dXJl";
const API_KEY = "hrw7q#kp";
const OTP = "48213";
const DIGEST = "5e884898da28047151d0e56f8dc6292773603d0d6aabbdd62a11ef721d1542d8";
const PUSH_TOKEN = "fcm-dA1b2C3:APA91bHpush";
const SECRETS = [ID_TOKEN, API_KEY, OTP, DIGEST, PUSH_TOKEN];

const headers = {
  "Content-Type": "application/json",
  "x-token": ID_TOKEN,
  "cache-control": "no-cache",
  phone: "9607771234",
  email: "aisha@example.mv",
  "x-api-key": API_KEY,
  otp: OTP,
};

afterEach(() => clearSecrets());

describe("redaction by name", () => {
  const cases: { what: string; details: unknown[]; names: string[]; kept: string[] }[] = [
    {
      what: "a header map",
      details: [headers],
      names: ["x-token", "x-api-key", "otp"],
      kept: ["9607771234", "aisha@example.mv", "no-cache"],
    },
    {
      what: "header names in other cases",
      details: [{ "X-Token": ID_TOKEN, "X-API-KEY": API_KEY, OTP: OTP }],
      names: ["X-Token", "X-API-KEY", "OTP"],
      kept: [],
    },
    {
      what: "a fetch Headers object",
      details: [new Headers({ "x-token": ID_TOKEN, phone: "9607771234" })],
      names: ["x-token"],
      kept: ["9607771234"],
    },
    {
      what: "a Map of headers",
      details: [
        new Map([
          ["x-api-key", API_KEY],
          ["phone", "9607771234"],
        ]),
      ],
      names: ["x-api-key"],
      kept: ["9607771234"],
    },
    {
      what: "a login body as JSON text",
      details: [JSON.stringify({ phone: "9607771234", password: DIGEST })],
      names: ["password"],
      kept: ["9607771234"],
    },
    {
      what: "a push-token body",
      details: [{ token: PUSH_TOKEN, last_login_at: "2025-03-01 10:00:00", platform: "web" }],
      names: ["token"],
      kept: ["2025-03-01 10:00:00", "web"],
    },
    {
      what: "an api/user reply, nested in a list",
      details: [[{ user_id: 7, first_name: "Aisha", password: DIGEST, device_token: PUSH_TOKEN }]],
      names: ["password", "device_token"],
      kept: ["Aisha"],
    },
    {
      what: "a numeric code in JSON text",
      details: [`{"phone":"9607771234","otp":${OTP}}`],
      names: ["otp"],
      kept: ["9607771234"],
    },
    {
      what: "a reply that is a JSON string holding JSON (api/login)",
      details: [JSON.stringify(JSON.stringify({ status: "success", token: ID_TOKEN }))],
      names: ["token"],
      kept: ["success"],
    },
    {
      what: "JSON text inside free text",
      details: [`reply={"status":"ok","password":"${DIGEST}","fcm_token":"${PUSH_TOKEN}"} done`],
      names: ["password", "fcm_token"],
      kept: ["reply=", "ok", "done"],
    },
    {
      what: "a Dart-style map text",
      details: [`{Content-Type: application/json, x-token: ${ID_TOKEN}, x-api-key: ${API_KEY}, phone: 960}`],
      names: ["x-token", "x-api-key"],
      kept: ["application/json", "phone: 960"],
    },
  ];

  it.each(cases)("hides the values of $what and keeps the names", ({ details, names, kept }) => {
    const line = formatLine("==>> POST: http://10.0.0.1:1811/api/login, headers:", details);
    for (const secret of SECRETS) expect(line).not.toContain(secret);
    for (const name of names) expect(line).toContain(name);
    for (const text of kept) expect(line).toContain(text);
    expect(line).toContain(REDACTED);
    expect(line.startsWith("==>> POST: http://10.0.0.1:1811/api/login, headers: ")).toBe(true);
  });

  it("copies instead of changing what it was given", () => {
    const body = { phone: "9607771234", password: DIGEST, nested: { otp: OTP } };
    const copy = redact(body) as typeof body;
    expect(body.password).toBe(DIGEST);
    expect(body.nested.otp).toBe(OTP);
    expect(copy).toEqual({ phone: "9607771234", password: REDACTED, nested: { otp: REDACTED } });
  });

  it("leaves an empty password empty, so the log still tells set from unset", () => {
    expect(redact({ password: "", token: null })).toEqual({ password: "", token: null });
  });

  it("survives cycles", () => {
    const a: Record<string, unknown> = { otp: OTP };
    a.self = a;
    expect(formatLine("x", [a])).toBe(`x {"otp":"${REDACTED}","self":"[circular]"}`);
  });
});

describe("registered secrets", () => {
  it("are cut out of any text, wherever they appear", () => {
    registerSecret(ID_TOKEN);
    registerSecret(PUSH_TOKEN);
    const text = redactText(`signed in (${ID_TOKEN}); push=${PUSH_TOKEN}!`);
    expect(text).toBe(`signed in (${REDACTED}); push=${REDACTED}!`);
  });

  it("are cut out of details and error texts too", () => {
    registerSecret(API_KEY);
    const error = new Error(`Failed to send GET request: the key ${API_KEY} was refused.`);
    expect(formatLine("failed", [error, { note: `key ${API_KEY}` }])).not.toContain(API_KEY);
    expect(safeErrorText(error)).toBe(`Error: Failed to send GET request: the key ${REDACTED} was refused.`);
  });

  it("ignore placeholders too short to scrub safely", () => {
    registerSecret("X");
    registerSecret("");
    expect(redactText("x-token X means nobody is signed in")).toBe("x-token X means nobody is signed in");
  });
});

describe("URLs", () => {
  it.each([
    [
      "https://maps.example/maps/api/place/autocomplete/json?input=Male&key=AIzaSyD-secret_1&sessiontoken=s1",
      `https://maps.example/maps/api/place/autocomplete/json?input=Male&key=${REDACTED}&sessiontoken=s1`,
    ],
    [
      "https://maps.example/geocode/json?key=AIzaSyD-secret_1",
      `https://maps.example/geocode/json?key=${REDACTED}`,
    ],
    [
      "GET https://maps.example/x?monkey=1&KEY=abc#top",
      `GET https://maps.example/x?monkey=1&KEY=${REDACTED}#top`,
    ],
  ])("scrubs the key parameter of %s", (url, expected) => {
    expect(redactText(url)).toBe(expected);
    expect(formatLine(`==>> GET ${url}`)).toBe(`==>> GET ${expected}`);
  });
});

describe("error texts", () => {
  it("carry no header or body secrets when built from the same helper", () => {
    const body = { password: DIGEST };
    const message = `Failed to send PUT request: http://10.0.0.1:1811/api/user., ${JSON.stringify(body)} ${JSON.stringify(headers)}`;
    const text = safeErrorText(new Error(message));
    for (const secret of SECRETS) expect(text).not.toContain(secret);
    expect(text).toContain('"password":"[redacted]"');
    expect(text).toContain('"x-token":"[redacted]"');
    expect(text).toContain('"phone":"9607771234"');
  });

  it("of free text `name: value` and `name=value` forms are scrubbed", () => {
    expect(redactText(`otp=${OTP}&phone=960 x-token: ${ID_TOKEN} Password = ${DIGEST}`)).toBe(
      `otp=${REDACTED}&phone=960 x-token: ${REDACTED} Password = ${REDACTED}`,
    );
  });
});

describe("loggers", () => {
  it("write only redacted lines", () => {
    registerSecret(PUSH_TOKEN);
    const written: string[] = [];
    const sink = (line: string) => written.push(line);
    const console = new ConsoleLogger({ debug: sink, info: sink, warn: sink, error: sink });
    const recording = new RecordingLogger();
    for (const logger of [console, recording]) {
      logger.debug("==>> GET api/user, below headers");
      logger.debug("", headers);
      logger.info(`got push token ${PUSH_TOKEN}`);
      logger.error("failed", new Error(`reply {"otp":"${OTP}"}`));
    }
    expect(recording.lines).toEqual(written);
    expect(recording.records.map((r) => r.level)).toEqual(["debug", "debug", "info", "error"]);
    for (const secret of SECRETS) expect(recording.text()).not.toContain(secret);
    expect(recording.lines[0]).toBe("==>> GET api/user, below headers");
    expect(recording.lines[2]).toBe(`got push token ${REDACTED}`);
  });
});
