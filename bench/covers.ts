import type { Page } from '@playwright/test';

import { rendererRss } from '../e2e/process_memory';
import { heapAfterGc, openCdp } from './lib/browser';
import type { BenchContext } from './lib/context';
import { alternate, type Figure, pairedFigure } from './lib/stats';

const POLL_MS = 5_000;
/** Ten minutes of polls, each naming a new 1200-pixel cover. */
const CHURNED_POLLS = 120;
/** Covers shown before the first reading, so that what the first picture costs once is not growth. */
const WARM_UP_POLLS = 5;
const MIB = 1024 * 1024;

interface Growth {
  readonly renderer: number;
  readonly heap: number;
}

/** Renderer and heap growth of one page over the churned polls, stepped on Playwright's clock. */
async function churnGrowth(ctx: BenchContext, url: string, ready: (page: Page) => Promise<void>): Promise<Growth> {
  const context = await ctx.browser.newContext();
  try {
    const page = await context.newPage();
    let covers = 0;
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname.startsWith('/covers/churn-')) covers += 1;
    });
    ctx.station.control.setFault('data', { kind: 'churnCovers' });
    await page.clock.install();
    await page.goto(url);
    await ready(page);
    const cdp = await openCdp(context, page);
    const step = async (polls: number): Promise<void> => {
      for (let i = 0; i < polls; i++) {
        const target = covers + 1;
        await page.clock.runFor(POLL_MS);
        const deadline = Date.now() + 10_000;
        while (covers < target) {
          if (Date.now() > deadline) throw new Error(`no new cover at ${url}`);
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      }
      // The last picture decodes after its response: give it a frame or two.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    };
    const reading = async (): Promise<Growth> => ({ heap: await heapAfterGc(cdp), renderer: (await rendererRss(ctx.browser)) ?? Number.NaN });
    await step(WARM_UP_POLLS);
    const before = await reading();
    await step(CHURNED_POLLS);
    const after = await reading();
    return { renderer: after.renderer - before.renderer, heap: after.heap - before.heap };
  } finally {
    await context.close();
    ctx.station.control.reset();
  }
}

/** Memory growth with a new large cover every poll: the app against a page that shows the same covers in an image element. */
export async function measureCovers(ctx: BenchContext): Promise<Figure[]> {
  const appHeap: number[] = [];
  const baselineHeap: number[] = [];
  const appReady = (page: Page) => page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  const run = await alternate(
    ctx.pairs,
    async () => {
      const growth = await churnGrowth(ctx, ctx.appUrl, async (page) => {
        // The splash's four seconds, on the page's clock.
        await page.clock.runFor(4_000);
        await appReady(page);
      });
      appHeap.push(growth.heap / MIB);
      return growth.renderer / MIB;
    },
    async () => {
      const growth = await churnGrowth(ctx, `${ctx.baselineOrigin}/cover_baseline.html`, async () => undefined);
      baselineHeap.push(growth.heap / MIB);
      return growth.renderer / MIB;
    },
  );
  ctx.log(`renderer growth MiB, app ${run.app.map((v) => v.toFixed(1)).join(' ')}; baseline ${run.baseline.map((v) => v.toFixed(1)).join(' ')}`);
  return [
    pairedFigure(`renderer memory growth over ${CHURNED_POLLS} polls with a new 1200-px cover each`, 'MiB', run, {
      note: 'must stay within the baseline plus 20 %; the ratio is noisy when both grow by a few MiB',
      detail: { appHeapGrowthMiB: appHeap, baselineHeapGrowthMiB: baselineHeap },
    }),
  ];
}
