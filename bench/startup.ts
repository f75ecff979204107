import type { Page } from '@playwright/test';

import { measureJs } from './lib/bundle_size';
import type { BenchContext } from './lib/context';
import { alternate, type Figure,pairedFigure } from './lib/stats';

declare global {
  interface Window {
    __firstFrameAt?: number;
  }
}

/**
 * Marks the frame in which an element with `data-testid` `id` first exists: the second animation frame
 * after it was inserted has started, so the first one has been painted.
 */
function firstFrameScript(id: string): string {
  return `(() => {
    const selector = '[data-testid="${id}"]';
    const mark = () => requestAnimationFrame(() => requestAnimationFrame(() => { window.__firstFrameAt = performance.now(); }));
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector) !== null) { observer.disconnect(); mark(); }
    });
    observer.observe(document, { childList: true, subtree: true });
  })();`;
}

interface Paint {
  readonly frame: number;
  readonly fcp: number;
}

async function loadAndPaint(page: Page, url: string): Promise<Paint> {
  await page.goto(url);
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
  const context = await ctx.browser.newContext();
  try {
    await context.addInitScript(firstFrameScript(testId));
    return await loadAndPaint(await context.newPage(), url);
  } finally {
    await context.close();
  }
}

export async function measureStartup(ctx: BenchContext): Promise<Figure[]> {
  const app = await measureJs(ctx.appDistDir);
  const minimal = await measureJs(ctx.minimalDistDir);
  const sizeFigure = (name: string, own: number, floor: number): Figure => ({
    name,
    unit: 'bytes',
    value: own,
    baseline: floor,
    ratio: own / floor,
    pairs: 1,
    note: 'all .js of the web export; baseline: an Expo web export of one <Text> built with the same toolchain',
  });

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
  const fcp = {
    app: paints.app.map((p) => p.fcp),
    baseline: paints.minimal.map((p) => p.fcp),
    ratios: paints.app.map((p, i) => p.fcp / (paints.minimal[i]?.fcp ?? Number.NaN)),
  };
  return [
    sizeFigure('JavaScript shipped (raw)', app.raw, minimal.raw),
    sizeFigure('JavaScript shipped (gzip)', app.gzip, minimal.gzip),
    pairedFigure('first frame of the splash screen', 'ms', frames, {
      note: 'navigation start to the painted frame holding splash-screen; baseline: the one-<Text> export',
    }),
    pairedFigure('first contentful paint', 'ms', fcp, { note: 'Paint Timing first-contentful-paint; same pages' }),
  ];
}
