import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** The page's own `performance`, where a test keeps it from before Playwright's clock replaces it. */
    realPerformance?: Performance;
  }
}

/** One response of the station's stream that has ended, in epoch milliseconds. */
export interface EndedStreamResponse {
  readonly startAt: number;
  readonly endAt: number;
}

/**
 * The stream responses that have ended, from the resource timing of the page and of each of its workers (the
 * player's reader may fetch from its worker), earliest start first. The browser adds an entry within milliseconds
 * of a response's end, for an element's request and a fetch alike.
 */
export async function endedStreamResponses(page: Page): Promise<EndedStreamResponse[]> {
  const read = (): EndedStreamResponse[] => {
    // Playwright's clock replaces the page's `performance` and its time origin; a worker's is always its own.
    const timeline = (typeof window === 'undefined' ? undefined : window.realPerformance) ?? performance;
    return timeline
      .getEntriesByType('resource')
      .filter((entry): entry is PerformanceResourceTiming => entry instanceof PerformanceResourceTiming && new URL(entry.name).pathname === '/proxy.php')
      .map((entry) => ({ startAt: timeline.timeOrigin + entry.startTime, endAt: timeline.timeOrigin + entry.responseEnd }));
  };
  const lists = await Promise.all([page.evaluate(read), ...page.workers().map((worker) => worker.evaluate(read))]);
  return lists.flat().sort((a, b) => a.startAt - b.startAt);
}
