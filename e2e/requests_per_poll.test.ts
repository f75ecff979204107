import { expect, morePolls, openHome, test } from './fixtures';

test("each poll is one GET at the station, with no CORS preflight, and carries the browser's no-cache headers", async ({ page, workerStation }) => {
  await openHome(page);
  const log = () => workerStation.control.requests('data');
  await expect.poll(() => log().length, { message: 'the first poll' }).toBeGreaterThan(0);
  const before = log().length;
  await morePolls(page, 3);
  const polls = log().slice(before);
  expect(polls.map((r) => r.method)).toEqual(['GET', 'GET', 'GET']);
  expect(log().filter((r) => r.method !== 'GET')).toEqual([]);
  expect(new Set(polls.map((r) => new URL(r.url, workerStation.url).searchParams.get('_t'))).size).toBe(3);
  // The page sets no header of its own: these are the cache mode's, which the browser adds after the CORS check.
  for (const request of polls) {
    const noCache = request.headers.filter(([name]) => /^(cache-control|pragma)$/i.test(name)).map(([name, value]) => `${name.toLowerCase()}: ${value}`);
    expect(noCache.sort()).toEqual(['cache-control: no-cache', 'pragma: no-cache']);
  }
});
