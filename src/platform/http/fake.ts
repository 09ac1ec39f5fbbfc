/** A scripted `HttpPort` for tests: records every request and answers with a handler. */
import { HttpError, type HttpPort, type HttpRequest, type HttpResponse } from './types.ts';

export type FakeHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  private _handler: FakeHttpHandler;

  constructor(handler: FakeHttpHandler = () => ({ status: 200, body: '{"success":true}' })) {
    this._handler = handler;
  }

  /** Replaces the handler for the requests that follow. */
  respond(handler: FakeHttpHandler): void {
    this._handler = handler;
  }

  /** Every following request fails with this transport error. */
  fail(kind: HttpError['kind'], message = `fake ${kind} failure`): void {
    this._handler = () => {
      throw new HttpError(kind, message);
    };
  }

  get lastRequest(): HttpRequest | undefined {
    return this.requests.at(-1);
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this._handler(request);
  }
}

/** An answer with a JSON body. */
export function jsonAnswer(status: number, body: unknown): HttpResponse {
  return { status, body: JSON.stringify(body) };
}
