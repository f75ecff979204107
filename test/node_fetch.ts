import type { FetchFunction } from '../src/http/fetch_http_client';

declare global {
  // Kept by expo's installGlobal in development builds before it puts expo/fetch in place.
  var originalfetch: typeof fetch | undefined;
}

/**
 * Node's own fetch, for tests that speak to the local station over loopback. jest-expo's setup
 * replaces the global fetch with expo/fetch over a stub native module that never answers; expo
 * keeps the original as `originalfetch` (the name is lower-cased by its backup code):
 * https://github.com/expo/expo/blob/main/packages/expo/src/winter/installGlobal.ts
 */
export function nodeFetch(): FetchFunction {
  const original = globalThis.originalfetch;
  if (original === undefined) throw new Error("Node's fetch is not reachable in this test environment (no globalThis.originalfetch).");
  return (url, init) => original(url, init);
}
