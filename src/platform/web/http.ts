import { HttpFailure, type HttpClient, type HttpRequest, type HttpResponse } from '../http';

/** The browser's fetch: the server must allow the app's origin (CORS), and say so in its answer. */
export class FetchHttp implements HttpClient {
  readonly crossOriginRules: boolean;

  constructor(
    private readonly fetchImpl: typeof fetch = (...a) => fetch(...a),
    crossOriginRules = true,
  ) {
    this.crossOriginRules = crossOriginRules;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), req.timeoutMs);
    const headers: Record<string, string> = { ...req.headers };
    let body: string | undefined;
    if (req.body && 'json' in req.body) {
      headers['Content-Type'] = 'application/json';
      body = req.body.json;
    } else if (req.body) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(req.body.form).toString();
    }
    try {
      const r = await this.fetchImpl(req.url, {
        method: req.method,
        headers,
        body,
        signal: abort.signal,
        credentials: 'omit',
        redirect: 'follow',
        cache: 'no-store',
      });
      const text = await r.text();
      const out: Record<string, string> = {};
      r.headers.forEach((v, k) => (out[k.toLowerCase()] = v));
      return { status: r.status, headers: out, text };
    } catch (e) {
      if (abort.signal.aborted) throw new HttpFailure('timeout', `No answer within ${req.timeoutMs} ms`);
      // fetch says only "Failed to fetch" both for a server that is not there and for one that did
      // not allow this origin; whether the device is online tells the two apart as far as it can.
      const online = typeof navigator === 'undefined' || navigator.onLine !== false;
      throw new HttpFailure(
        online && this.crossOriginRules ? 'blocked' : 'offline',
        e instanceof Error ? e.message : String(e),
      );
    } finally {
      clearTimeout(timer);
    }
  }
}
