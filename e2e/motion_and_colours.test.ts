import type { Page } from '@playwright/test';

import { expect, installClock, openHome, press, test } from './fixtures';

const GOLD = 'rgb(212, 175, 55)';

/** The animations running on the page: the Web Animations of the fades and the bar, the sheet's CSS slide. */
function runningAnimations(page: Page): Promise<number> {
  return page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length);
}

/** The CSS animations set on the sheet or around it: react-native-web's modal slides by one. */
function sheetAnimations(page: Page): Promise<string[]> {
  return page.getByTestId('language-option-en').evaluate((option) => {
    const names: string[] = [];
    for (let element: Element | null = option; element !== null; element = element.parentElement) {
      const name = getComputedStyle(element).animationName;
      if (name !== 'none') names.push(name);
    }
    return names;
  });
}

/**
 * One turn of the page's own task queue: the page's timers and frames are on Playwright's paused clock, a
 * message channel is not, so React's effects after a commit have run once it answers.
 */
function settle(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );
}

test('reduced motion asked for: the splash shows still, texts and a full bar, for four seconds; the home screen and the sheet come without moving', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await installClock(page);
  // Paused, so the four seconds are counted on the page's clock alone.
  await page.clock.pauseAt(Date.now() + 1_000);
  await page.goto('/');
  const splash = page.getByTestId('splash-screen');
  await expect(splash.getByText('LOADING ORVY...')).toBeVisible();
  await expect(splash.getByRole('progressbar', { name: 'Ładowanie ORVY' })).toBeVisible();
  await settle(page);
  expect(await runningAnimations(page)).toBe(0);
  await expect(page.getByTestId('splash-content')).toHaveCSS('opacity', '1');
  await expect(page.getByTestId('splash-progress')).toHaveCSS('transform', 'none');

  await page.clock.runFor(3_999);
  await settle(page);
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
  await page.clock.runFor(1);
  // No fade: the splash goes as the home screen comes.
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(splash).toHaveCount(0);
  await expect(page.getByTestId('home-fade')).toHaveCSS('opacity', '1');
  expect(await runningAnimations(page)).toBe(0);

  await page.clock.resume();
  await press(page.getByTestId('language-button'));
  await expect(page.getByTestId('language-option-en')).toBeVisible();
  expect(await sheetAnimations(page)).toEqual([]);
  await press(page.getByTestId('language-option-en'));
  await expect(page.getByTestId('language-option-en')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'LANGUAGE' })).toBeVisible();
});

test('without the request the splash fades in and its bar fills until it is asked for midway, which ends them; the sheet slides', async ({ page }) => {
  await installClock(page);
  await page.goto('/');
  await expect(page.getByTestId('splash-screen').getByText('LOADING ORVY...')).toBeVisible();
  // The fade (2 s) and the bar (4 s); a loaded machine may have let the fade end already.
  expect(await runningAnimations(page)).toBeGreaterThanOrEqual(1);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect.poll(() => runningAnimations(page)).toBe(0);
  await expect(page.getByTestId('splash-content')).toHaveCSS('opacity', '1');
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await page.clock.fastForward(4_000);
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  await press(page.getByTestId('language-button'));
  expect(await sheetAnimations(page)).toHaveLength(1);
});

test("forced colours: every icon takes the system's text colour", async ({ page }) => {
  await page.emulateMedia({ forcedColors: 'active' });
  await openHome(page);
  const colours = await page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.color = 'CanvasText';
    document.body.append(probe);
    const canvasText = getComputedStyle(probe).color;
    probe.remove();
    const fills = [...document.querySelectorAll('svg path')].map((path) => getComputedStyle(path).fill);
    return { canvasText, fills };
  });
  expect(colours.fills.length).toBeGreaterThan(3);
  expect(colours.canvasText).not.toBe(GOLD);
  expect(new Set(colours.fills)).toEqual(new Set([colours.canvasText]));
});

test('outside forced colours the icons are gold', async ({ page }) => {
  await openHome(page);
  const fill = await page.getByTestId('language-button').locator('svg path').evaluate((path) => getComputedStyle(path).fill);
  expect(fill).toBe(GOLD);
});

test('the placeholder\'s "ORVY 3.0" is read only while no cover is drawn over it', async ({ page, station }) => {
  await station.setFault('cover', { kind: 'status', status: 404 });
  await openHome(page);
  const { track } = await station.state();
  await expect(page.getByTestId('track-title')).toHaveText(track.title);
  // Read with the texts beside it: the accessibility tree joins neighbouring texts into one.
  await expect.poll(() => page.locator('main').ariaSnapshot()).toContain('ORVY 3.0');

  await station.reset();
  await page.reload();
  await page.clock.fastForward(4_000);
  await expect(page.getByTestId('track-cover')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('img', { name: track.title, exact: false })).toBeVisible();
  expect(await page.locator('main').ariaSnapshot()).not.toContain('ORVY 3.0');
});
