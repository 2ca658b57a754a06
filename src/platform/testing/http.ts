import type { HttpClient, HttpRequest, HttpResponse } from '../http';
import { FetchHttp } from '../web/http';

/**
 * Node's own fetch behind the browser's code, so tests talk to a real server on this machine; with
 * no server given, every request fails as offline and is recorded, so nothing leaves a test.
 */
export class RecordingHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly inner = new FetchHttp(undefined, false);
  readonly crossOriginRules = false;

  constructor(
    private readonly reachable: (url: string) => boolean = (url) =>
      /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])[:/]/.test(url),
  ) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    if (!this.reachable(req.url)) return this.inner.request({ ...req, url: 'http://127.0.0.1:1/' });
    return this.inner.request(req);
  }
}
