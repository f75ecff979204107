/**
 * The web build's Content-Security-Policy, the one place it is written; export_web.ts puts it into index.html and
 * into a response-header file for hosts that take one.
 */

/**
 * Loopback on any port: a development station, and the relays or second servers a test puts beside it. No IPv6
 * literal: Chromium rejects `http://[::1]:*` as a source and logs it on every page and worker.
 */
const LOOPBACK_SOURCES = ['http://localhost:*', 'http://127.0.0.1:*'];

function isLoopback(origin: string): boolean {
  const host = new URL(origin).hostname;
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** The policy for a build that talks to the station at `stationOrigin`. */
export function contentSecurityPolicy(stationOrigin: string): string {
  // The stream may redirect to a relay or a CDN: the media and the reader's fetch follow it to any https host, and
  // to loopback for a development station; never to a plain http host in a release.
  const stream = [stationOrigin, 'https:', ...(isLoopback(stationOrigin) ? LOOPBACK_SOURCES : [])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Covers are any https address (a loopback development station serves its own over http). The app fetches
    // them itself, within its byte limit, and shows them from blob: addresses: images come from nowhere else.
    // 'self' too: the browser's developer tools fetch the source maps beside the bundles under this policy.
    `connect-src 'self' ${stream}`,
    // The player reads the stream itself; its worker's MediaSource reaches the element as a source object, which
    // no address rule governs, and the reader on the page (where workers cannot run it) as a blob: address. Where
    // the reader cannot take the stream the element loads it, redirects and all.
    `media-src ${stream} blob:`,
    "img-src 'self' data: blob:",
    // The offline shell's service worker, sw.js beside index.html, and the stream reader's and the cover's
    // dedicated workers beside the bundles; no blob: workers. A worker's own fetches fall under the policy its
    // script's response carries: the same policy, sent as a header (responseHeadersFile).
    "worker-src 'self'",
    // react-native-web writes its styles into a style element at run time.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The file name hosts read response headers from (Netlify, Cloudflare Pages and others), beside index.html. */
export const RESPONSE_HEADERS_FILE = '_headers';

/** The `_headers` file: the policy on every response, so that the workers' scripts carry it too. */
export function responseHeadersFile(policy: string): string {
  return `/*\n  Content-Security-Policy: ${policy}\n`;
}

/** The headers a `_headers` file gives every path (`/*`), as a host that takes one sends them. */
export function headersForEveryPath(file: string): Record<string, string> {
  const headers: Record<string, string> = {};
  let everyPath = false;
  for (const line of file.split('\n')) {
    if (line.trim() === '') continue;
    if (!/^\s/.test(line)) {
      everyPath = line.trim() === '/*';
      continue;
    }
    const colon = line.indexOf(':');
    if (everyPath && colon > 0) headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return headers;
}

export function withContentSecurityPolicy(html: string, policy: string): string {
  if (html.includes('Content-Security-Policy')) throw new Error('index.html already has a Content-Security-Policy.');
  const charset = '<meta charset="utf-8" />';
  if (!html.includes(charset)) throw new Error('index.html has no utf-8 charset line to follow.');
  return html.replace(charset, `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
}
