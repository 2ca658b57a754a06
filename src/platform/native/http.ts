import type { CapacitorHttp } from '@capacitor/core';
import { HttpFailure, type HttpClient, type HttpRequest, type HttpResponse } from '../http';

/**
 * The shells' native HTTP layer (Android's HttpURLConnection, iOS's URLSession): no CORS. It gives
 * any status as an answer and rejects only when none came; a JSON answer arrives parsed and is
 * turned back into its text; a form body is handed over as its fields, which the plugin encodes.
 */
export class NativeHttp implements HttpClient {
  readonly crossOriginRules = false;

  constructor(private readonly plugin: Pick<typeof CapacitorHttp, 'request'>) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...req.headers };
    let data: unknown;
    if (req.body && 'json' in req.body) {
      headers['Content-Type'] = 'application/json';
      data = req.body.json;
    } else if (req.body) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      data = { ...req.body.form };
    }
    try {
      const r = await this.plugin.request({
        url: req.url,
        method: req.method,
        headers,
        data,
        responseType: 'text',
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
      });
      const out: Record<string, string> = {};
      for (const [k, v] of Object.entries(r.headers ?? {})) out[k.toLowerCase()] = String(v);
      const text = typeof r.data === 'string' ? r.data : r.data == null ? '' : JSON.stringify(r.data);
      return { status: r.status, headers: out, text };
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      throw new HttpFailure(/timed? ?out/i.test(message) ? 'timeout' : 'offline', message);
    }
  }
}
