import { readdir } from 'node:fs/promises';
import path from 'node:path';

import { REPO_ROOT } from '../scripts/export_web';
import { expect, morePolls, openHome, press, reopenHome, test } from './fixtures';

/**
 * Only the start is fixed; the reason after the colon is left open.
 */
const REFUSED = /^Exception: Nie udało się uruchomić odtwarzania strumienia: /;

/**
 * The export's files as the offline shell should hold them: every one but source maps, Expo's metadata and what
 * only an install or a crawler reads (the icons, the manifest, robots.txt).
 */
async function exportedFiles(): Promise<string[]> {
  const dist = path.join(REPO_ROOT, 'dist-e2e');
  const entries = await readdir(dist, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dist, path.join(entry.parentPath, entry.name)))
    .filter((file) => !file.endsWith('.map') && !file.startsWith('icons/') && !['metadata.json', 'sw.js', 'station-url.txt', 'manifest.webmanifest', 'robots.txt', '_headers'].includes(file))
    .sort();
}

test('after a first visit the app starts offline with its error case; back online the next poll and a press work without a reload', async ({ page, context, station }) => {
  await openHome(page);
  const { track } = await station.state();
  await expect(page.getByTestId('track-title')).toHaveText(track.title);
  // The worker has installed and taken the app's files.
  await page.evaluate(async () => {
    // Resolves once a worker is active, which comes after its install step; reading the caches
    // earlier could find them half filled.
    await navigator.serviceWorker.ready;
  });
  // Gathers from every cache without removing duplicates, so a file held twice fails the
  // comparison too.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });
  const origin = new URL(page.url()).origin;
  // The app's own files, each at its revision or hashed name; nothing of the station's.
  expect(cached.map((url) => new URL(url)).filter((url) => url.origin !== origin)).toEqual([]);
  // The leading slash goes, to match paths relative to the export: "/index.html" becomes
  // "index.html". Equality works both ways, so a file missing from the cache and one too many both
  // fail.
  expect(cached.map((url) => new URL(url).pathname.slice(1)).sort()).toEqual(await exportedFiles());

  await context.setOffline(true);
  await reopenHome(page);
  await expect(page.getByTestId('track-artist')).toHaveText('Błąd');
  await expect(page.getByTestId('track-title')).toContainText('Exception: ');
  await press(page.getByRole('button', { name: 'Odtwórz' }));
  await expect(page.getByTestId('player-status')).toHaveText(REFUSED, { timeout: 15_000 });

  await context.setOffline(false);
  await morePolls(page);
  await expect(page.getByTestId('track-title')).toHaveText(track.title);
  await press(page.getByRole('button', { name: 'Odtwórz' }));
  await expect(page.getByTestId('player-status')).toHaveText('Odtwarzanie', { timeout: 15_000 });
});
