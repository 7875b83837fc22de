/*
 * Checks the base64 helpers on a fixed four-byte sample and against Node's Buffer for 65,543
 * bytes, a length that is not a multiple of three.
 */
import { base64ToBytes, bytesToBase64 } from "./base64";

test("bytes go to base64 and back, also beyond one chunk of the conversion", () => {
  expect(bytesToBase64(new Uint8Array([0, 255, 16, 128]))).toBe("AP8QgA==");
  expect([...base64ToBytes("AP8QgA==")]).toEqual([0, 255, 16, 128]);
  const long = Uint8Array.from({ length: 0x8000 * 2 + 7 }, (_, i) => (i * 31) % 256);
  const text = bytesToBase64(long);
  expect(text).toBe(Buffer.from(long).toString("base64"));
  expect(base64ToBytes(text)).toEqual(long);
});
