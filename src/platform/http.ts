/**
 * Requests to the one server the user named for their scans. Nothing else in the app goes out:
 * only the outbox calls this, and only once the user has typed an address and turned sending on.
 */

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Readonly<Record<string, string>>;
  /** A JSON text, or the fields of a form (sent as application/x-www-form-urlencoded). */
  body?: { json: string } | { form: Readonly<Record<string, string>> };
  /** The request is given up after this long without an answer. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The answer as text (a JSON answer as its text). */
  text: string;
}

/**
 * Why no answer came: 'offline' (no network, refused, reset, the name unknown), 'timeout', or
 * 'blocked' when a browser refused to hand the answer over (most often CORS: the server does not
 * allow the app's origin). A browser cannot tell these apart for certain; `blocked` is its best guess.
 */
export class HttpFailure extends Error {
  constructor(
    readonly kind: 'offline' | 'timeout' | 'blocked',
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export interface HttpClient {
  /** Resolves with any answer the server gave, whatever its status; rejects with `HttpFailure` when none came. */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Whether the browser's rule on other origins (CORS) applies, so the server must allow the app. */
  readonly crossOriginRules: boolean;
}
