import { createHash } from 'node:crypto';
import { cp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page, TestInfo } from '@playwright/test';

import { REPO_ROOT, writeOfflineShell } from '../scripts/export_web';
import { expect, installClock, passSplash, press, test } from './fixtures';
import { serveStatic } from './static_server';

const EXPORT = path.join(REPO_ROOT, 'dist-e2e');
const CONTENT_HASH = /[0-9a-f]{32}/g;
const TEXT_FILE = /\.(html|js|json|map|webmanifest)$/;
const LOAD_FAILED = 'Nie udało się wczytać listy języków. Otwórz aplikację ponownie.';

/** Every file under `dir`, relative to it. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

/**
 * A second export as a new build of changed code is: every file named by its content's hash under a new name, each
 * reference to it (the entry bundle's chunk table, index.html, the worker addresses) following, and a new
 * service worker over the new files. The first export's hashed files are gone from the host.
 */
async function writeSecondExport(from: string, to: string): Promise<void> {
  await cp(from, to, { recursive: true });
  const renamed = (name: string) => name.replace(CONTENT_HASH, (hash) => createHash('md5').update(`${hash} second`).digest('hex'));
  for (const file of await filesUnder(to)) {
    const at = path.join(to, file);
    if (TEXT_FILE.test(file)) await writeFile(at, renamed(await readFile(at, 'utf8')));
    if (renamed(file) !== file) await rename(at, path.join(to, renamed(file)));
  }
  await writeOfflineShell(to);
}

/** A host of its own for one test: the first export until `deploySecond`, which puts the second in its place. */
async function hostedSite(testInfo: TestInfo) {
  const live = testInfo.outputPath('live');
  const second = testInfo.outputPath('second');
  await cp(EXPORT, live, { recursive: true });
  await rm(path.join(live, 'station-url.txt'), { force: true });
  await writeSecondExport(live, second);
  const firstChunk = (await filesUnder(live)).find((file) => /language_sheet-[0-9a-f]{32}\.js$/.test(file));
  if (firstChunk === undefined) throw new Error(`no language sheet chunk in ${EXPORT}`);
  const server = await serveStatic(live);
  return {
    url: server.url,
    /** Where the first export's sheet chunk was. */
    firstChunk: `/${firstChunk}`,
    /** Whether the host has a file at `pathname` now. */
    has: async (pathname: string) => (await filesUnder(live)).includes(pathname.slice(1)),
    deploySecond: async () => {
      await rename(live, testInfo.outputPath('first'));
      await rename(second, live);
    },
    close: () => server.close(),
  };
}

/** Requests of the page (its service worker's included) for `pathname`, counted from this call. */
function requestsFor(page: Page, pathname: string): () => number {
  let count = 0;
  page.context().on('request', (request) => {
    if (new URL(request.url()).pathname === pathname) count += 1;
  });
  return () => count;
}

async function openSite(page: Page, url: string): Promise<void> {
  await installClock(page);
  await page.goto(`${url}/`);
  await passSplash(page);
}

/**
 * How a host answers for a file it no longer has. A static host's index fallback gives index.html, which the
 * browser runs as a script (a syntax error of the page's own, out of the app's reach) and Expo's loader takes for
 * the chunk, so a retry finds it loaded and asks nobody; a 404 makes the loader ask again.
 */
const HOSTS = [
  { host: 'an index fallback', notFound: false, requestsPerShowing: 1, pageErrors: ["Unexpected token '<'"] },
  { host: 'a 404', notFound: true, requestsPerShowing: 2, pageErrors: [] },
] as const;

test.describe('with no service worker', () => {
  test.use({ serviceWorkers: 'block' });

  for (const { host, notFound, requestsPerShowing, pageErrors: expectedErrors } of HOSTS) {
    test(`a redeploy under an open page, on ${host} for gone files: the sheet's place says so and the page stands; the next visit has the new version`, async ({ page, pageErrors }) => {
      const site = await hostedSite(test.info());
      try {
        if (notFound) {
          await page.route(`${site.url}/_expo/**`, async (route) => {
            if (await site.has(new URL(route.request().url()).pathname)) await route.continue();
            else await route.fulfill({ status: 404, body: '' });
          });
        }
        await openSite(page, site.url);
        const title = await page.getByTestId('track-title').textContent();
        await site.deploySecond();
        const asked = requestsFor(page, site.firstChunk);

        await press(page.getByTestId('language-button'));
        await expect(page.getByTestId('language-sheet-failed')).toHaveText(LOAD_FAILED);
        expect(asked()).toBe(requestsPerShowing);
        await expect(page.getByTestId('track-title')).toHaveText(title ?? '');
        expect(pageErrors.map((error) => error.message)).toEqual(expectedErrors);
        pageErrors.length = 0;

        // Closed by a tap outside; the next showing loads again, and says so again.
        await press(page.getByRole('button', { name: 'Zamknij' }));
        await expect(page.getByTestId('language-sheet-failed')).toHaveCount(0);
        await press(page.getByTestId('language-button'));
        await expect(page.getByTestId('language-sheet-failed')).toBeVisible();
        if (notFound) expect(asked()).toBe(2 * requestsPerShowing);

        await page.reload();
        await passSplash(page);
        await press(page.getByTestId('language-button'));
        await press(page.getByTestId('language-option-en'));
        await expect(page.getByRole('button', { name: 'LANGUAGE' })).toBeVisible();
        expect(pageErrors).toEqual([]);
      } finally {
        await site.close();
      }
    });
  }
});

test('the service worker controls the first visit, so a redeploy under the open page leaves its sheet to the precache', async ({ page }) => {
  const site = await hostedSite(test.info());
  try {
    await openSite(page, site.url);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);
    await site.deploySecond();

    await press(page.getByTestId('language-button'));
    await press(page.getByTestId('language-option-en'));
    await expect(page.getByRole('button', { name: 'LANGUAGE' })).toBeVisible();
    await expect(page.getByTestId('language-sheet-failed')).toHaveCount(0);
  } finally {
    await site.close();
  }
});
