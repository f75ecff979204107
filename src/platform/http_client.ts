import { fetch } from 'expo/fetch';

import { type CreateHttpClient, type FetchFunction,FetchHttpClient } from './fetch_http_client';

// expo/fetch runs on the platform's native HTTP stack and reads bodies as bytes without a Blob detour.
const expoFetch: FetchFunction = (url, init) => fetch(url, init);

export const createHttpClient = (() => new FetchHttpClient(expoFetch)) satisfies CreateHttpClient;
