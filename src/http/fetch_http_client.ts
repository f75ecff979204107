import { forwardAbort } from './abort_forwarding';
import { readBodyWithin } from './body_limit';
import type { HttpClient, HttpPostOptions, HttpRequestOptions, HttpResponse } from './http_client.types';
import { raceTimeLimit } from './request_time_limit';

/** The part of a fetch request that the client sets. */
export interface FetchInit {
  method: 'GET' | 'POST';
  headers: [string, string][];
  body?: string;
  redirect: 'follow';
  signal: AbortSignal;
  /** Set only by the 'fetch-cache-mode' bypass; expo/fetch has no such option. */
  cache?: 'no-store';
}

/** The part of a fetch response that the client reads. */
export interface FetchAnswer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /** The body as it arrives, decompressed; null when there is none. */
  readonly body: ReadableStream<Uint8Array> | null;
}

/** Global fetch, expo/fetch and Node's fetch all fit this shape. */
export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchAnswer>;

/**
 * How the client keeps caches out of an `uncached` request:
 * - 'request-headers': the two no-cache headers, ahead of the caller's, which every cache on the way reads;
 * - 'fetch-cache-mode': the fetch's `cache: 'no-store'`. In a browser the two headers would make a cross-origin
 *   request non-simple, and every such request would cost a CORS preflight first (a fresh `_t` is a new address,
 *   so the preflight cache never serves); the cache mode is no header of the page's, and the browser adds its own
 *   no-cache headers after the CORS check.
 */
export type CacheBypass = 'request-headers' | 'fetch-cache-mode';

export const NO_CACHE_HEADERS: readonly (readonly [string, string])[] = [
  ['Cache-Control', 'no-cache, no-store'],
  ['Pragma', 'no-cache'],
];

/** What `http_client.ts` and `http_client.web.ts` export. */
export type CreateHttpClient = () => HttpClient;

/**
 * An `HttpClient` over a fetch function. Redirects are followed by the platform (up to its own limit),
 * connections are reused by it, and the body is read as a stream, counted, before the call completes.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly _fetch: FetchFunction,
    private readonly _cacheBypass: CacheBypass = 'request-headers',
  ) {}

  get(url: string, options: HttpRequestOptions): Promise<HttpResponse> {
    return this._send(url, 'GET', undefined, options);
  }

  post(url: string, options: HttpPostOptions): Promise<HttpResponse> {
    return this._send(url, 'POST', options.body, options);
  }

  private async _send(url: string, method: 'GET' | 'POST', body: string | undefined, options: HttpRequestOptions): Promise<HttpResponse> {
    // A controller of the request's own: the byte limit and the time limit abort it as the caller's signal does.
    const controller = new AbortController();
    const stopForwarding = forwardAbort(options.signal, controller);
    const byHeaders = options.uncached === true && this._cacheBypass === 'request-headers';
    const headers = [...(byHeaders ? NO_CACHE_HEADERS : []), ...(options.headers ?? [])].map(([name, value]): [string, string] => [name, value]);
    const init: FetchInit = { method, headers, redirect: 'follow', signal: controller.signal };
    if (body !== undefined) init.body = body;
    if (options.uncached === true && this._cacheBypass === 'fetch-cache-mode') init.cache = 'no-store';
    const { timeLimit } = options;
    try {
      const exchange = this._exchange(url, init, options.maxBodyBytes);
      return await (timeLimit === undefined ? exchange : raceTimeLimit(exchange, timeLimit, () => controller.abort()));
    } catch (error) {
      // Past the limit, or failed: nothing more of this answer is wanted, and its connection is freed.
      controller.abort();
      throw error;
    } finally {
      stopForwarding();
    }
  }

  private async _exchange(url: string, init: FetchInit, maxBodyBytes: number): Promise<HttpResponse> {
    const answer = await this._fetch(url, init);
    const bytes = await readBodyWithin(answer.body, maxBodyBytes);
    const answerHeaders = answer.headers;
    return { status: answer.status, header: (name) => answerHeaders.get(name), body: bytes };
  }
}
