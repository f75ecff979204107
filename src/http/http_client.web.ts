import { type CreateHttpClient, type FetchFunction,FetchHttpClient } from './fetch_http_client';

// Called through globalThis: the browser throws "Illegal invocation" for fetch bound to another object.
const browserFetch: FetchFunction = (url, init) => globalThis.fetch(url, init);

export const createHttpClient = (() => new FetchHttpClient(browserFetch, 'fetch-cache-mode')) satisfies CreateHttpClient;
