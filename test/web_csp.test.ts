import { contentSecurityPolicy, headersForEveryPath, responseHeadersFile } from '../scripts/web_csp';

function directive(policy: string, name: string): string[] {
  const found = policy.split('; ').find((part) => part.startsWith(`${name} `));
  return found === undefined ? [] : found.split(' ').slice(1);
}

test.each([
  ['a release station', 'https://radio.example', ['https://radio.example', 'https:']],
  ['a loopback station', 'http://localhost:8787', ['http://localhost:8787', 'https:', 'http://localhost:*', 'http://127.0.0.1:*']],
  ['a loopback address', 'http://127.0.0.1:8787', ['http://127.0.0.1:8787', 'https:', 'http://localhost:*', 'http://127.0.0.1:*']],
])('%s: the stream and the reader follow redirects to https (and loopback for a loopback station), nothing else widens', (_, origin, stream) => {
  const policy = contentSecurityPolicy(origin);
  expect(directive(policy, 'media-src')).toEqual([...stream, 'blob:']);
  expect(directive(policy, 'connect-src')).toEqual(["'self'", ...stream]);
  // No plain-http host beyond loopback; scripts and workers stay the export's own.
  expect([...directive(policy, 'media-src'), ...directive(policy, 'connect-src')].filter((s) => s.startsWith('http:') && !/\/\/(localhost|127\.0\.0\.1|\[::1\])[:/]/.test(s))).toEqual([]);
  expect([directive(policy, 'script-src'), directive(policy, 'worker-src')]).toEqual([["'self'"], ["'self'"]]);
  // The header file gives the same policy to every path, as a host that reads it sends it.
  expect(headersForEveryPath(responseHeadersFile(policy))).toEqual({ 'Content-Security-Policy': policy });
});
