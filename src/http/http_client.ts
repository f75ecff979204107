import { fetch } from 'expo/fetch';

import { type CreateHttpClient, type FetchFunction,FetchHttpClient } from './fetch_http_client';

// expo/fetch runs on the platform's native HTTP stack (OkHttp, which inflates gzip, br and zstd itself and drops
// Content-Length then) and gives the body as a stream: the native side pushes each chunk it reads as an event,
// without waiting for the reader, and holds what arrives before the first read. The client reads at once and
// cancels at its limit, which stops the native pump at its next chunk; aborting cancels the OkHttp call.
// https://github.com/expo/expo/blob/main/packages/expo/src/winter/fetch/FetchResponse.ts
const expoFetch: FetchFunction = (url, init) => fetch(url, init);

export const createHttpClient = (() => new FetchHttpClient(expoFetch)) satisfies CreateHttpClient;
