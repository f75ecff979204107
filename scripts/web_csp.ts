/** The web build's Content-Security-Policy, the one place it is written; export_web.ts puts it into index.html. */

/** The policy for a build that talks to the station at `stationOrigin`. */
export function contentSecurityPolicy(stationOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Covers are any https address (a loopback development station serves its own over http). The app fetches
    // them itself, within its byte limit, and shows them from blob: addresses: images come from nowhere else.
    // 'self' too: the browser's developer tools fetch the source maps beside the bundles under this policy.
    `connect-src 'self' ${stationOrigin} https:`,
    // The player reads the stream itself; its worker's MediaSource reaches the element as a source object, which
    // no address rule governs, and the reader on the page (where workers cannot run it) as a blob: address.
    `media-src ${stationOrigin} blob:`,
    "img-src 'self' data: blob:",
    // The offline shell's service worker, sw.js beside index.html, and the stream reader's and the cover's
    // dedicated workers beside the bundles; no blob: workers. A worker's own fetches fall under the policy its
    // script's response carries, which a host sets by header (this one lives in index.html).
    "worker-src 'self'",
    // react-native-web writes its styles into a style element at run time.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

export function withContentSecurityPolicy(html: string, policy: string): string {
  if (html.includes('Content-Security-Policy')) throw new Error('index.html already has a Content-Security-Policy.');
  const charset = '<meta charset="utf-8" />';
  if (!html.includes(charset)) throw new Error('index.html has no utf-8 charset line to follow.');
  return html.replace(charset, `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
}
