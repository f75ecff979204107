import type { Locator, Page } from '@playwright/test';

import type { BenchContext } from './context';

/** The app passes its splash screen (4 s and an 800 ms fade) before the button is there. */
const HOME_TIMEOUT_MS = 20_000;

/** Loads the app and waits until its home screen shows, past the splash; gives the big button. */
export async function openAppHome(ctx: BenchContext, page: Page): Promise<Locator> {
  await page.goto(ctx.appUrl);
  const button = page.getByTestId('play-stop-button');
  await button.waitFor({ state: 'visible', timeout: HOME_TIMEOUT_MS });
  await page.getByTestId('home-screen').waitFor({ timeout: HOME_TIMEOUT_MS });
  return button;
}

/** The app on its home screen, its big button pressed. */
export async function playApp(ctx: BenchContext, page: Page): Promise<void> {
  await (await openAppHome(ctx, page)).click();
}

/** The bare `<audio>` page on the same stream, its play button pressed. */
export async function playBare(ctx: BenchContext, page: Page): Promise<void> {
  await page.goto(`${ctx.baselineOrigin}/bare_audio.html`);
  await page.locator('#play').click();
}
