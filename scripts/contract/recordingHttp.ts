/**
 * The HTTP port with a memory of each exchange: what was asked, what came back and how long it took.
 * Request headers and bodies are not kept (they carry the token and the password).
 */
import type { HttpMethod, HttpPort, HttpRequest, HttpResponse } from '../../src/platform/http/types.ts';

export interface Exchange {
  readonly method: HttpMethod;
  readonly url: string;
  readonly ms: number;
  /** The answer, when one arrived. */
  readonly answer?: HttpResponse;
  /** The transport failure, when none did. */
  readonly error?: unknown;
}

export class RecordingHttp implements HttpPort {
  readonly exchanges: Exchange[] = [];
  private readonly _inner: HttpPort;
  private readonly _now: () => number;

  constructor(inner: HttpPort, now: () => number = () => performance.now()) {
    this._inner = inner;
    this._now = now;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const started = this._now();
    const { method, url } = request;
    try {
      const answer = await this._inner.request(request);
      this.exchanges.push({ method, url, ms: Math.round(this._now() - started), answer });
      return answer;
    } catch (error) {
      this.exchanges.push({ method, url, ms: Math.round(this._now() - started), error });
      throw error;
    }
  }
}
