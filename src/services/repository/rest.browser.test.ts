import type { HttpResponse } from "../../platform/http/port";
import { decodeReply } from "./rest";

// Browsers read every Latin-1 label as windows-1252; the node runner does not, so this runs here.
const reply = (contentType: string | undefined, ...bytes: number[]): HttpResponse => ({
  status: 200,
  headers: contentType === undefined ? {} : { "content-type": contentType },
  body: new Uint8Array(bytes),
});

test.each<[string, string | undefined, number[], string]>([
  ["other text without a charset", "text/plain", [0x80, 0x9f, 0xe9], "\u0080\u009fé"],
  ["no content type", undefined, [0x80, 0xe9], "\u0080é"],
  ["ISO-8859-1 named", "application/json; charset=ISO-8859-1", [0x22, 0x80, 0x22], '"\u0080"'],
  ["latin1 named", "text/plain; charset=latin1", [0x93], "\u0093"],
  ["windows-1252 named", "text/plain; charset=windows-1252", [0x80, 0x93], "€“"],
  ["UTF-8 named", "text/plain; charset=utf-8", [0xe2, 0x82, 0xac], "€"],
])("decodes %s byte for byte as that charset says", (_case, contentType, bytes, text) => {
  expect(decodeReply(reply(contentType, ...bytes))).toBe(text);
});
