export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

export interface MultipartFile {
  field: string;
  filename: string;
  contentType: string;
  data: Blob | Uint8Array;
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent in this order, names as written. */
  headers?: Record<string, string>;
  /** A text body, sent as it is. */
  body?: string;
  /** A multipart form; the client sets the content type with its boundary. */
  multipart?: { fields: Record<string, string>; files: MultipartFile[] };
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The raw body; callers decode it with the charset the reply names. */
  body: Uint8Array;
}

/** Plain HTTP. Transport failures (no network, refused connection) reject; every status resolves. */
export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
}
