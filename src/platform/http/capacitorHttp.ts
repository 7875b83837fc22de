import {
  Capacitor,
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse as NativeResponse,
} from "@capacitor/core";
import { base64ToBytes, bytesToBase64 } from "./base64";
import type { Http, HttpRequest, HttpResponse, MultipartFile } from "./port";
import { HttpTransportError } from "./transportError";

type NativeHttpApi = Pick<typeof CapacitorHttp, "request">;

/** A form entry as Capacitor's native HTTP layer takes it. */
interface NativeFormEntry {
  key: string;
  value: string;
  type: "string" | "base64File";
  fileName?: string;
  contentType?: string;
}

async function fileBytes(file: MultipartFile): Promise<Uint8Array> {
  return file.data instanceof Uint8Array ? file.data : new Uint8Array(await file.data.arrayBuffer());
}

function isJson(contentType: string | undefined): boolean {
  return (contentType ?? "").toLowerCase().includes("application/json");
}

/** Whether the native layer handed this reply over as plain text rather than base64. */
function deliveredAsText(status: number, platform: string): boolean {
  if (platform === "android") return status >= 400;
  if (platform === "web") return status < 200 || status > 299;
  return false;
}

/**
 * Turns the native layer's `data` back into the reply's bytes. It parses a
 * JSON reply itself (into an object, an array or a bare value) and hands
 * other replies over in base64, except error replies on Android, which come
 * as text.
 */
export function nativeBody(
  data: unknown,
  status: number,
  contentType: string | undefined,
  platform: string,
): Uint8Array {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  if (data === undefined || data === "") return new Uint8Array();
  if (isJson(contentType) || typeof data !== "string") return utf8(JSON.stringify(data));
  if (deliveredAsText(status, platform)) return utf8(data);
  try {
    return base64ToBytes(data.replace(/\s/g, ""));
  } catch {
    return utf8(data);
  }
}

/**
 * HTTP through the phone's own network stack (`CapacitorHttp`), outside the
 * web view: Google's web services send no CORS headers, so a web view's
 * `fetch` could not read their replies.
 */
export class CapacitorNativeHttp implements Http {
  constructor(
    private readonly native: NativeHttpApi = CapacitorHttp,
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {}

  private async options(request: HttpRequest): Promise<HttpOptions> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      if (request.multipart && name.toLowerCase() === "content-type") continue;
      headers[name] = value;
    }
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers,
      // Keeps binary and Latin-1 replies intact; callers decode with the charset the reply names.
      responseType: "arraybuffer",
    };
    if (request.multipart) {
      const entries: NativeFormEntry[] = Object.entries(request.multipart.fields).map(([key, value]) => ({
        key,
        value,
        type: "string",
      }));
      for (const file of request.multipart.files) {
        entries.push({
          key: file.field,
          value: bytesToBase64(await fileBytes(file)),
          type: "base64File",
          fileName: file.filename,
          contentType: file.contentType,
        });
      }
      // The native side writes the parts with the boundary it finds here.
      const boundary = `----tolvena${crypto.randomUUID().replace(/-/g, "")}`;
      headers["Content-Type"] = `multipart/form-data; boundary=${boundary}`;
      options.data = entries;
      options.dataType = "formData";
    } else if (request.body !== undefined) {
      options.data = request.body;
    }
    return options;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const options = await this.options(request);
    let reply: NativeResponse;
    try {
      reply = await this.native.request(options);
    } catch (e) {
      throw new HttpTransportError(request, e);
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers ?? {}))
      headers[name.toLowerCase()] = String(value);
    return {
      status: reply.status,
      headers,
      body: nativeBody(reply.data, reply.status, headers["content-type"], this.platform()),
    };
  }
}
