import type { Page } from '@playwright/test';

/** How a test breaks one of the app's dedicated workers. */
export type BrokenWorker = 'is answered with the page' | 'is refused by the policy' | 'throws' | 'never answers';

export const BROKEN_WORKERS: readonly BrokenWorker[] = ['is answered with the page', 'is refused by the policy', 'throws', 'never answers'];

/**
 * Breaks the worker whose bundle is named `script` (`mse_worker`, `cover_worker`) from the page: its script swapped
 * for a path the host answers with its index.html (as a single-page host does for a file it lacks), for a blob:
 * address (the page's policy allows workers from its own origin only), or for the app's page bundle, which needs
 * a document and whose module system keeps its failure to itself; or the real worker sent a message it throws on.
 */
export async function breakWorker(page: Page, script: string, how: BrokenWorker): Promise<void> {
  await page.addInitScript(
    ([name, kind]: readonly [string, BrokenWorker]) => {
      const Real = window.Worker;
      const scriptOf = (url: string): string => {
        switch (kind) {
          case 'is answered with the page':
            return `/_expo/static/js/web/${name}-missing.js`;
          case 'is refused by the policy':
            return URL.createObjectURL(new Blob(['onmessage = () => undefined'], { type: 'text/javascript' }));
          case 'never answers':
            return document.querySelector<HTMLScriptElement>('script[src*="/index-"]')?.src ?? '';
          case 'throws':
            return url;
        }
      };
      window.Worker = class extends Real {
        constructor(url: string | URL, options?: WorkerOptions) {
          const broken = String(url).includes(`/${name}-`);
          super(broken ? scriptOf(String(url)) : url, options);
          if (broken && kind === 'throws') this.postMessage(null);
        }
      };
    },
    [script, how] as const,
  );
}
