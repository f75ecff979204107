/*
 * Compares the web app's startup cost with that of a minimal export, in bytes and in milliseconds.
 * Downloads and Hermes bundles are measured first, once per build; then paint runs of the two
 * pages are paired, each in a browser context of its own. An injected script leaves the frame time
 * on `window`, where the page reader waits for it, and the results are gathered into one list of
 * figures.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { REPO_ROOT } from '../scripts/export_web';
import { type Download, measureDownload, total } from './lib/bundle_size';
import type { BenchContext } from './lib/context';
import { hermesBundleBytes } from './lib/hermes_bundle';
import { alternate, type Figure,pairedFigure } from './lib/stats';

declare global {
  interface Window {
    /**
     * Stays undefined until the injected script has seen its element and two animation frames have
     * begun.
     */
    __firstFrameAt?: number;
  }
}

/**
 * Marks the frame in which an element with `data-testid` `id` first exists: the second animation frame
 * after it was inserted has started, so the first one has been painted.
 */
function firstFrameScript(id: string): string {
  // The observer watches `document` because the script runs before the page has a body. It
  // disconnects at the first match, so later changes cannot move the mark. `id` is pasted into
  // quoted text, so it must hold no quotes or backslashes.
  return `(() => {
    const selector = '[data-testid="${id}"]';
    const mark = () => requestAnimationFrame(() => requestAnimationFrame(() => { window.__firstFrameAt = performance.now(); }));
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector) !== null) { observer.disconnect(); mark(); }
    });
    observer.observe(document, { childList: true, subtree: true });
  })();`;
}

/**
 * Both times are milliseconds from the page's time origin, so they can be compared directly.
 */
interface Paint {
  readonly frame: number;
  readonly fcp: number;
}

async function loadAndPaint(page: Page, url: string): Promise<Paint> {
  await page.goto(url);
  // The mark and the paint entry can arrive in either order, so both are awaited; reading after
  // just one could give NaN for the other. A page that shows neither within 30 seconds rejects the
  // run.
  await page.waitForFunction(
    () => window.__firstFrameAt !== undefined && performance.getEntriesByName('first-contentful-paint').length > 0,
    null,
    { timeout: 30_000 },
  );
  return page.evaluate(() => ({
    frame: window.__firstFrameAt ?? Number.NaN,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  }));
}

async function measurePaint(ctx: BenchContext, url: string, testId: string): Promise<Paint> {
  // A new context starts with an empty cache and storage, so no run profits from files an earlier
  // one fetched.
  const context = await ctx.browser.newContext();
  try {
    // Must come before the page navigates, or the element could appear unobserved.
    await context.addInitScript(firstFrameScript(testId));
    return await loadAndPaint(await context.newPage(), url);
  } finally {
    await context.close();
  }
}

export async function measureStartup(ctx: BenchContext): Promise<Figure[]> {
  const app = await measureDownload(ctx.browser, ctx.appUrl, 'home-screen');
  const minimal = await measureDownload(ctx.browser, ctx.minimalUrl, 'minimal-text');
  ctx.log(`downloaded by the app: ${app.files.join('; ')}`);
  ctx.log(`downloaded by the one-<Text> export: ${minimal.files.join('; ')}`);
  // One download measurement serves several figures through `pick`: 3,000,000 bytes against
  // 1,500,000 gives a ratio of 2.
  const sizeFigure = (name: string, pick: (d: Download) => number, what: string): Figure => ({
    name,
    unit: 'bytes',
    value: pick(app),
    baseline: pick(minimal),
    ratio: pick(app) / pick(minimal),
    pairs: 1,
    note: `${what} that the browser requests until the home screen (the app) or the text (the baseline) is in the page; baseline: an Expo web export of one <Text> built with the same toolchain`,
    detail: { app: app.raw, baseline: minimal.raw, appGzip: app.gzip, baselineGzip: minimal.gzip },
  });

  const hermes = {
    app: await hermesBundleBytes(REPO_ROOT, { EXPO_PUBLIC_STATION_URL: ctx.station.url }),
    minimal: await hermesBundleBytes(path.dirname(ctx.minimalDistDir)),
  };

  // The callbacks hand back just the frame time, so whole paints are kept here for the
  // contentful-paint figure.
  const paints: { app: Paint[]; minimal: Paint[] } = { app: [], minimal: [] };
  const frames = await alternate(
    ctx.pairs,
    async () => {
      const paint = await measurePaint(ctx, ctx.appUrl, 'splash-screen');
      paints.app.push(paint);
      return paint.frame;
    },
    async () => {
      const paint = await measurePaint(ctx, ctx.minimalUrl, 'minimal-text');
      paints.minimal.push(paint);
      return paint.frame;
    },
  );
  // Runs are paired by index: 900 ms against 600 ms gives 1.5. A missing partner gives NaN.
  const fcp = {
    app: paints.app.map((p) => p.fcp),
    baseline: paints.minimal.map((p) => p.fcp),
    ratios: paints.app.map((p, i) => p.fcp / (paints.minimal[i]?.fcp ?? Number.NaN)),
  };
  return [
    sizeFigure('JavaScript plus fonts downloaded (raw)', (d) => total(d.raw, ['script', 'font']), 'JavaScript and fonts (as served)'),
    sizeFigure('JavaScript plus fonts downloaded (gzip)', (d) => total(d.gzip, ['script', 'font']), 'JavaScript and fonts (gzipped)'),
    sizeFigure('HTML, JavaScript, CSS and fonts downloaded (raw)', (d) => total(d.raw), 'every byte of code, style and font'),
    {
      name: 'JavaScript and fonts fetched after the home screen shows (raw)',
      unit: 'bytes',
      value: total(app.laterRaw, ['script', 'font']),
      baseline: null,
      ratio: null,
      pairs: 1,
      note: 'requested once the home screen is in the page, until the network is quiet: the player, loaded ahead of the first press',
      detail: { app: app.laterRaw, baseline: minimal.laterRaw },
    },
    {
      name: 'Hermes bundle (Android)',
      unit: 'bytes',
      value: hermes.app,
      baseline: hermes.minimal,
      ratio: hermes.app / hermes.minimal,
      pairs: 1,
      note: 'the .hbc of expo export --platform android, no source maps; baseline: the one-<Text> project exported alike',
    },
    pairedFigure('first frame of the splash screen', 'ms', frames, {
      note: 'navigation start to the painted frame holding splash-screen; baseline: the one-<Text> export',
    }),
    pairedFigure('first contentful paint', 'ms', fcp, { note: 'Paint Timing first-contentful-paint; same pages' }),
  ];
}
