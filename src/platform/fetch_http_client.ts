import type { HttpClient, HttpPostOptions, HttpRequestOptions, HttpResponse } from './http_client.types';

/** The part of a fetch request that the client sets. */
export interface FetchInit {
  method: 'GET' | 'POST';
  headers: [string, string][];
  body?: string;
  redirect: 'follow';
  signal?: AbortSignal;
}

/** The part of a fetch response that the client reads. */
export interface FetchAnswer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Global fetch, expo/fetch and Node's fetch all fit this shape. */
export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchAnswer>;

/** What `http_client.ts` and `http_client.web.ts` export. */
export type CreateHttpClient = () => HttpClient;

/**
 * An `HttpClient` over a fetch function. Redirects are followed by the platform (up to its own limit),
 * connections are reused by it, and the body is read whole before the call completes.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly _fetch: FetchFunction) {}

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this._send(url, { method: 'GET', ...this._common(options) });
  }

  post(url: string, options: HttpPostOptions): Promise<HttpResponse> {
    return this._send(url, { method: 'POST', body: options.body, ...this._common(options) });
  }

  private _common(options: HttpRequestOptions): Pick<FetchInit, 'headers' | 'redirect' | 'signal'> {
    const headers = (options.headers ?? []).map(([name, value]): [string, string] => [name, value]);
    return options.signal === undefined ? { headers, redirect: 'follow' } : { headers, redirect: 'follow', signal: options.signal };
  }

  private async _send(url: string, init: FetchInit): Promise<HttpResponse> {
    const answer = await this._fetch(url, init);
    const body = new Uint8Array(await answer.arrayBuffer());
    const headers = answer.headers;
    return { status: answer.status, header: (name) => headers.get(name), body };
  }
}
