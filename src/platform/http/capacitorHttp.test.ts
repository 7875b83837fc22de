// @vitest-environment node
import type { HttpOptions, HttpResponse as NativeResponse } from "@capacitor/core";
import { CapacitorNativeHttp, nativeBody } from "./capacitorHttp";
import { HttpTransportError } from "./transportError";

/**
 * Gives one character per byte, so a binary body can be compared with a string literal. Keep
 * sample bytes out of 0x80 to 0x9f, which the Encoding Standard's latin1 label maps to other code
 * points.
 */
const text = (bytes: Uint8Array) => new TextDecoder("latin1").decode(bytes);

describe("nativeBody", () => {
  // Columns are data, status, content type, platform and expected text. The JSON string row gains
  // outer quotes because the reply is stringified again, so a caller's first parse yields the
  // string and its second the object. The Android "Not Found" row depends on the 404: with its
  // space removed the text is eight valid base64 characters, so trying to decode it first could
  // yield wrong bytes instead of falling back to text.
  it.each([
    ["a parsed JSON object", { status: "success" }, 200, "application/json", "ios", '{"status":"success"}'],
    [
      "a parsed JSON error",
      { message: "no" },
      401,
      "application/json; charset=utf-8",
      "android",
      '{"message":"no"}',
    ],
    [
      "a JSON string reply (decoded twice by its caller)",
      '{"token":"t"}',
      200,
      "application/json",
      "android",
      '"{\\"token\\":\\"t\\"}"',
    ],
    ["JSON null", null, 200, "application/json", "ios", "null"],
    ["base64 of a binary reply", "/9j/AA==", 200, "image/jpeg", "android", "\xff\xd8\xff\x00"],
    ["base64 of a Latin-1 text", "Y2Fm6Q==", 200, "text/plain; charset=iso-8859-1", "ios", "caf\xe9"],
    ["an Android error reply as text", "Not Found", 404, "text/plain", "android", "Not Found"],
    ["an iOS error reply in base64", "Tm90IEZvdW5k", 404, "text/plain", "ios", "Not Found"],
    ["an empty reply", "", 200, "application/json", "android", ""],
  ])("rebuilds %s", (_what, data, status, contentType, platform, expected) => {
    expect(text(nativeBody(data, status, contentType, platform))).toBe(expected);
  });
});

describe("CapacitorNativeHttp", () => {
  // Records the options of each call and answers with an empty 200 reply; `reply` is spread last,
  // so a test overrides just the fields it names.
  function fakeNative(reply: Partial<NativeResponse> = {}) {
    const calls: HttpOptions[] = [];
    const native = {
      request: async (options: HttpOptions): Promise<NativeResponse> => {
        calls.push(options);
        return { status: 200, headers: {}, data: "", url: options.url, ...reply };
      },
    };
    return { calls, native };
  }

  it("passes method, headers in order and the text body; lower-cases the reply's header names", async () => {
    const { calls, native } = fakeNative({
      status: 200,
      headers: { "Content-Type": "application/json" },
      data: [1],
    });
    const http = new CapacitorNativeHttp(native, () => "android");
    const headers = { "Content-Type": "application/json", "x-token": "t", phone: "960" };
    const reply = await http.send({ method: "POST", url: "https://h/api/x", headers, body: '{"a":1}' });
    expect(calls[0]).toMatchObject({
      url: "https://h/api/x",
      method: "POST",
      data: '{"a":1}',
      responseType: "arraybuffer",
    });
    // Key lists are compared as arrays because an object comparison ignores the order of keys.
    expect(Object.keys(calls[0]!.headers!)).toEqual(Object.keys(headers));
    expect(reply.headers).toEqual({ "content-type": "application/json" });
    // The fake hands over an array, as if the JSON were already parsed, and the body must be its
    // text again.
    expect(text(reply.body)).toBe("[1]");
  });

  it("sends a multipart form as native form entries with the file in base64 and a boundary of its own", async () => {
    const { calls, native } = fakeNative();
    const http = new CapacitorNativeHttp(native, () => "ios");
    // The JSON content type is passed on purpose: a form must drop it, since the receiver needs
    // the boundary to split the parts.
    await http.send({
      method: "POST",
      url: "https://h/api/upload/image",
      headers: { "Content-Type": "application/json", "x-token": "t" },
      multipart: {
        fields: { "user-id": "42" },
        files: [
          {
            field: "file",
            filename: "me.jpg",
            contentType: "application/octet-stream",
            data: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00])]),
          },
        ],
      },
    });
    const options = calls[0]!;
    expect(options.dataType).toBe("formData");
    // Fields come before files, and the four bytes ff d8 ff 00 become "/9j/AA==".
    expect(options.data).toEqual([
      { key: "user-id", value: "42", type: "string" },
      {
        key: "file",
        value: "/9j/AA==",
        type: "base64File",
        fileName: "me.jpg",
        contentType: "application/octet-stream",
      },
    ]);
    // The boundary is random for each request, so only its form can be matched; the exact key set
    // shows that no second content type is left.
    expect(options.headers).toEqual({
      "x-token": "t",
      "Content-Type": expect.stringMatching(/^multipart\/form-data; boundary=\S+$/),
    });
  });

  it("turns a native failure into a transport error", async () => {
    const native = {
      request: () => Promise.reject(new Error("The Internet connection appears to be offline.")),
    };
    const http = new CapacitorNativeHttp(native, () => "ios");
    // The reason must survive in the message while the key from the query string must not.
    await expect(http.send({ method: "GET", url: "https://h/x?key=AIzaSecret1" })).rejects.toSatisfy(
      (e: unknown) =>
        e instanceof HttpTransportError &&
        e.message.includes("offline") &&
        !e.message.includes("AIzaSecret1"),
    );
  });
});
