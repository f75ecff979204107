import { devices, type Locator, type Page } from '@playwright/test';

import { proxyArgs } from './first_visit';
import { launchChromium } from './lib/browser';
import type { BenchContext } from './lib/context';
import { AUDIO_MARKS_SCRIPT } from './lib/pages';
import { type LinkShape, startShapingProxy } from './lib/shaping_proxy';
import { alternate, type Figure, pairedFigure } from './lib/stats';

/** A slow mobile link: one downlink that every request shares, and a delay per request. */
export const SLOW_LINK: LinkShape = { bytesPerSecond: 200_000, latencyMs: 150 };

const COLD_START_TIMEOUT_MS = 60_000;

/** Taps `button` as soon as it shows, then the page's clock at its first `playing` (navigation start is 0). */
async function tapAndHear(page: Page, button: Locator): Promise<number> {
  await button.waitFor({ state: 'visible', timeout: COLD_START_TIMEOUT_MS });
  await button.tap();
  await page.waitForFunction(() => typeof window.__bench?.playingAt === 'number', null, { timeout: COLD_START_TIMEOUT_MS });
  const playingAt = await page.evaluate(() => window.__bench?.playingAt ?? null);
  if (playingAt === null) throw new Error('no playing mark');
  return playingAt;
}

/**
 * Cold start to first sound on a slow link: a fresh phone context (no cache, no service worker), every request of
 * the page and its workers through a shaping proxy on loopback, the play button tapped as soon as it shows; the
 * figure is navigation start to the first `playing` event. Baseline: a bare `<audio preload=none>` page whose
 * button calls `play()`, on the same link.
 */
export async function measureColdStart(ctx: BenchContext): Promise<Figure[]> {
  const proxy = await startShapingProxy(SLOW_LINK);
  const browser = await launchChromium(proxyArgs(proxy));
  const { defaultBrowserType: _, ...phone } = devices['Pixel 7'];
  const fresh = async (body: (page: Page) => Promise<number>): Promise<number> => {
    const context = await browser.newContext(phone);
    try {
      await context.addInitScript(AUDIO_MARKS_SCRIPT);
      return await body(await context.newPage());
    } finally {
      await context.close();
    }
  };
  try {
    ctx.station.control.reset();
    const run = await alternate(
      ctx.pairs,
      () =>
        fresh(async (page) => {
          await page.goto(ctx.appUrl, { waitUntil: 'commit' });
          return tapAndHear(page, page.getByTestId('play-stop-button'));
        }),
      () =>
        fresh(async (page) => {
          await page.goto(`${ctx.baselineOrigin}/bare_audio.html`, { waitUntil: 'commit' });
          return tapAndHear(page, page.locator('#play'));
        }),
    );
    ctx.log(`cold start on a slow link, ms: ${JSON.stringify({ app: run.app.map(Math.round), baseline: run.baseline.map(Math.round) })}`);
    return [
      pairedFigure('cold start to first sound on a slow link', 'ms', run, {
        note: `navigation start to the first playing event, a fresh phone context, the button tapped as soon as it shows (the app's after its 4 s splash); every request through a proxy on loopback with one shared downlink of ${SLOW_LINK.bytesPerSecond} B/s and ${SLOW_LINK.latencyMs} ms per request; baseline: a bare <audio preload=none> page, play() on the tap`,
      }),
    ];
  } finally {
    await browser.close();
    await proxy.close();
    ctx.station.control.reset();
  }
}
