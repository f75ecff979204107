import { forwardAbort } from '../../src/http/abort_forwarding';
import { bodyLimitFailure } from '../../src/http/body_limit';
import type { HttpClient, HttpPostOptions, HttpRequestOptions, HttpResponse } from '../../src/http/http_client.types';
import { raceTimeLimit } from '../../src/http/request_time_limit';

export interface RecordedRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: readonly (readonly [string, string])[];
  readonly body: string | null;
  /** The request's own, as the real client's: the caller's signal and the time limit abort it. */
  readonly signal: AbortSignal | undefined;
  readonly maxBodyBytes: number;
}

/** Answers a request, or never settles to stand for a station that does not answer. */
export type Responder = (request: RecordedRequest) => Promise<HttpResponse>;

/** An answer with a body of text; `contentType` null sends no Content-Type. */
export function textResponse(status: number, body: string, contentType: string | null = 'application/json'): HttpResponse {
  const bytes = new TextEncoder().encode(body);
  return {
    status,
    header: (name) => (name.toLowerCase() === 'content-type' ? contentType : null),
    body: bytes,
  };
}

/** A station that never answers, until the request is aborted. */
export const neverAnswers: Responder = (request) =>
  new Promise((_, reject) => {
    request.signal?.addEventListener('abort', () => reject(new Error('aborted')));
  });

/**
 * HTTP clients that share one responder and one request log: `create` fits `AppServices.createHttpClient`,
 * and `clientsMade` shows that every request had a client of its own.
 */
export class ScriptedHttp {
  readonly requests: RecordedRequest[] = [];
  clientsMade = 0;

  constructor(public responder: Responder) {}

  readonly create = (): HttpClient => {
    this.clientsMade += 1;
    return {
      get: (url: string, options: HttpRequestOptions) => this._send('GET', url, options, null),
      post: (url: string, options: HttpPostOptions) => this._send('POST', url, options, options.body),
    };
  };

  private async _send(method: 'GET' | 'POST', url: string, options: HttpRequestOptions, body: string | null): Promise<HttpResponse> {
    const { headers = [], maxBodyBytes, timeLimit } = options;
    const controller = new AbortController();
    const stopForwarding = forwardAbort(options.signal, controller);
    const request: RecordedRequest = { method, url, headers, body, signal: controller.signal, maxBodyBytes };
    this.requests.push(request);
    try {
      const answer = this.responder(request);
      const response = await (timeLimit === undefined ? answer : raceTimeLimit(answer, timeLimit, () => controller.abort()));
      // The real client fails past the limit, so a scripted answer does too.
      if (response.body.length > maxBodyBytes) throw bodyLimitFailure(maxBodyBytes);
      return response;
    } finally {
      stopForwarding();
    }
  }
}
