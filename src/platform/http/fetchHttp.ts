import type { Http, HttpRequest, HttpResponse } from "./port";
import { HttpTransportError } from "./transportError";

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

function requestHeaders(request: HttpRequest): [string, string][] {
  const entries = Object.entries(request.headers ?? {});
  // The form sets its own content type with its boundary.
  return request.multipart ? entries.filter(([name]) => name.toLowerCase() !== "content-type") : entries;
}

function formData(multipart: NonNullable<HttpRequest["multipart"]>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(multipart.fields)) form.append(name, value);
  for (const file of multipart.files) {
    const blob = new Blob([file.data as BlobPart], { type: file.contentType });
    form.append(file.field, blob, file.filename);
  }
  return form;
}

/** Plain HTTP on the platform's `fetch`: browsers, and Node in tests. */
export class FetchHttp implements Http {
  constructor(private readonly fetchImpl: Fetch = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.method === "GET" && (request.body !== undefined || request.multipart)) {
      throw new Error("A GET request carries no body");
    }
    const init: RequestInit = {
      method: request.method,
      // Pairs, not a Headers object, so the names go out in the order and spelling given.
      headers: requestHeaders(request),
      body: request.multipart ? formData(request.multipart) : request.body,
    };
    let response: Response;
    let body: ArrayBuffer;
    try {
      response = await this.fetchImpl(request.url, init);
      body = await response.arrayBuffer();
    } catch (e) {
      throw new HttpTransportError(request, e);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body: new Uint8Array(body) };
  }
}
