import type { Browser, Page } from '@playwright/test';

import { serveStatic } from '../e2e/static_server';
import { launchChromium } from './lib/browser';
import type { BenchContext } from './lib/context';
import { bytesFrom, type PassedResponse, type ShapingProxy, startShapingProxy } from './lib/shaping_proxy';
import { type Figure, loadNow, loadOf, median, rangeOf } from './lib/stats';

/** Chromium's every request through the proxy, loopback included (it bypasses loopback by default). */
export function proxyArgs(proxy: ShapingProxy): string[] {
  return [`--proxy-server=${proxy.url}`, '--proxy-bypass-list=<-loopback>'];
}

interface Visits {
  readonly first: number;
  readonly repeat: number;
  /** Addresses (their path, without a revision query) that the first visit downloaded more than once. */
  readonly twice: readonly string[];
  /** Each visit's files from the origin: path and bytes. */
  readonly files: { readonly first: readonly string[]; readonly repeat: readonly string[] };
}

function filesOf(responses: readonly PassedResponse[], origin: string): string[] {
  return responses.filter((r) => r.url.startsWith(`${origin}/`)).map((r) => `${new URL(r.url).pathname} ${r.status} ${r.bytes} B`);
}

const QUIET_MS = 1500;

/** Waits until nothing has passed the proxy for a while: the page's and its service worker's requests are done. */
async function quiet(proxy: ShapingProxy): Promise<void> {
  let seen = -1;
  for (;;) {
    const now = proxy.responses().length;
    if (now === seen) return;
    seen = now;
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
  }
}

async function open(page: Page, url: string, readyTestId: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId(readyTestId).waitFor({ timeout: 30_000 });
}

/**
 * A first visit in a fresh context (the page, then its service worker's install, until the network is quiet),
 * then a repeat visit in a new page of the same context; body bytes from the site's origin as they came over the
 * wire (compressed where the host compresses).
 */
async function visits(browser: Browser, proxy: ShapingProxy, url: string, readyTestId: string, hasWorker: boolean): Promise<Visits> {
  const origin = new URL(url).origin;
  const context = await browser.newContext();
  try {
    const from = proxy.responses().length;
    const page = await context.newPage();
    await open(page, url, readyTestId);
    if (hasWorker) await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await quiet(proxy);
    const firstResponses: readonly PassedResponse[] = proxy.responses().slice(from);
    const first = bytesFrom(firstResponses, origin);
    const paths = firstResponses.filter((r) => r.url.startsWith(`${origin}/`)).map((r) => new URL(r.url).pathname);
    const twice = [...new Set(paths.filter((p, i) => paths.indexOf(p) !== i))];
    await page.close();
    const repeatFrom = proxy.responses().length;
    const again = await context.newPage();
    await open(again, url, readyTestId);
    await quiet(proxy);
    const repeatResponses = proxy.responses().slice(repeatFrom);
    return { first, repeat: bytesFrom(repeatResponses, origin), twice, files: { first: filesOf(firstResponses, origin), repeat: filesOf(repeatResponses, origin) } };
  } finally {
    await context.close();
  }
}

/**
 * First-visit and repeat-visit bytes of the app, beside the one-<Text> export, both served as a production host
 * serves them (`e2e/static_server.ts` with compression: hashed files immutable, text compressed).
 */
export async function measureFirstVisit(ctx: BenchContext): Promise<Figure[]> {
  const proxy = await startShapingProxy();
  const app = await serveStatic(ctx.appDistDir, { compress: true });
  const minimal = await serveStatic(ctx.minimalDistDir, { compress: true });
  const browser = await launchChromium(proxyArgs(proxy));
  const runs = { app: [] as Visits[], minimal: [] as Visits[] };
  const loads: number[] = [];
  try {
    for (let i = 0; i < 3; i++) {
      loads.push(loadNow());
      runs.app.push(await visits(browser, proxy, app.url, 'home-screen', true));
      runs.minimal.push(await visits(browser, proxy, minimal.url, 'minimal-text', false));
    }
  } finally {
    await browser.close();
    await app.close();
    await minimal.close();
    await proxy.close();
  }
  ctx.log(`first and repeat visits, bytes: ${JSON.stringify({ app: runs.app.map((v) => [v.first, v.repeat]), minimal: runs.minimal.map((v) => [v.first, v.repeat]) })}`);
  ctx.log(`the app's files, first round: ${JSON.stringify(runs.app[0]?.files)}`);
  const figure = (name: string, of: (v: Visits) => number, note: string): Figure => {
    const a = runs.app.map(of);
    const b = runs.minimal.map(of);
    const ratios = a.map((value, i) => value / (b[i] ?? Number.NaN));
    return { name, unit: 'bytes', value: median(a), baseline: median(b), ratio: median(ratios), pairs: a.length, range: rangeOf(ratios), load: loadOf(loads), note };
  };
  const twice = runs.app[0]?.twice ?? [];
  return [
    figure(
      'bytes of a first visit',
      (v) => v.first,
      `every response body from the site's origin, compressed as served, from a fresh context until the network is quiet (the app's service worker installed: ${twice.length === 0 ? 'no file downloaded twice' : `downloaded twice: ${twice.join(', ')}`}); baseline: the one-<Text> Expo export`,
    ),
    figure(
      'bytes of a repeat visit',
      (v) => v.repeat,
      `a new page in the same context after the first visit, until the network is quiet (the app's requests: ${(runs.app[0]?.files.repeat ?? []).join(', ') || 'none'}); same pages`,
    ),
  ];
}
