import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import axe from 'axe-core';

import { expect, installClock, morePolls, openHome, passSplash, POLL_MS, press, test } from './fixtures';

declare global {
  interface Window {
    /** The browser's own timers, kept before the page's clock replaces them. */
    realTimers?: Pick<Window, 'setTimeout' | 'clearTimeout'>;
  }
}

// axe-core defers its steps with timers; on the page's clock, paused or not, they would wait on the test. Its
// source is run with the browser's own timers in their place.
const axeOnRealTimers = `(function (setTimeout, clearTimeout) {\n${axe.source}\n}).call(window, window.realTimers.setTimeout, window.realTimers.clearTimeout);`;

test.beforeEach(async ({ context }) => {
  // Before the clock is installed, so that this script sees the real timers; for the whole context, as axe-core
  // finishes its run in a page of its own.
  await context.addInitScript(() => {
    window.realTimers = { setTimeout: window.setTimeout.bind(window), clearTimeout: window.clearTimeout.bind(window) };
  });
});

/** axe-core's findings on the page as it is now, one line per rule and element, so a failure says where. */
async function expectNoViolations(page: Page, state: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page, axeSource: axeOnRealTimers }).analyze();
  const found = violations.flatMap((violation) => violation.nodes.map((node) => `${violation.id} (${violation.impact ?? ''}): ${node.html.slice(0, 160)}`));
  expect(found, `axe-core on ${state}`).toEqual([]);
}

/** The splash's fade played to its end at once: axe-core weighs a half-transparent text's contrast as it is. */
async function finishSplashFade(page: Page): Promise<void> {
  await page.getByTestId('splash-content').evaluate((element) => {
    for (const animation of element.getAnimations()) animation.finish();
  });
}

const languages = [
  { code: 'en', label: 'LANGUAGE' },
  { code: 'de', label: 'SPRACHE' },
  { code: 'es', label: 'IDIOMA' },
  { code: 'pl', label: 'JĘZYK' },
] as const;

test('the splash, and the home screen loading, failing and with the station on air, pass axe-core', async ({ page, station }) => {
  await station.setFault('data', { kind: 'status', status: 503, times: 1 });
  await installClock(page);
  // The splash stays while axe-core reads it, however long that takes here: the clock moves only when told.
  await page.clock.pauseAt(Date.now() + 1_000);
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'pl');
  await finishSplashFade(page);
  await expectNoViolations(page, 'the splash');

  await passSplash(page);
  await expect(page.getByTestId('track-artist')).toHaveText('Błąd');
  await expectNoViolations(page, 'the error case');

  // The next poll is held, so the loading case stays; the one after it is answered.
  await station.setFault('data', { kind: 'delay', ms: 60_000, times: 1 });
  await page.clock.fastForward(POLL_MS);
  await expect(page.getByTestId('track-title')).toHaveText('Ładowanie...');
  await expectNoViolations(page, 'the loading case');

  await morePolls(page);
  const { track } = await station.state();
  await expect(page.getByTestId('track-title')).toHaveText(track.title);
  await expect(page.getByTestId('track-cover')).toBeVisible();
  await expect(page.getByTestId('history-widget')).toBeVisible();
  await expectNoViolations(page, 'the home screen with data');
});

test('the home screen playing passes axe-core', async ({ page }) => {
  await openHome(page);
  await press(page.getByRole('button', { name: 'Odtwórz' }));
  await expect(page.getByTestId('player-status')).toHaveText('Odtwarzanie', { timeout: 15_000 });
  await expectNoViolations(page, 'the home screen playing');
});

test('the cover is named by the track, and a new track is told politely by its title and artist', async ({ page, station }) => {
  await station.setTrack(0);
  await openHome(page);
  const region = page.getByTestId('track-announcement');
  await expect(region).toHaveAttribute('aria-live', 'polite');
  await expect(region).toHaveAttribute('aria-atomic', 'true');
  const first = await page.getByTestId('track-artist').textContent();
  const { track } = await station.state();
  await expect(page.getByRole('img', { name: `${track.title}, ${first ?? ''}` })).toBeVisible();

  await station.setTrack(1);
  const { track: next } = await station.state();
  await morePolls(page);
  await expect(region.getByTestId('track-title')).toHaveText(next.title);
  await expect(region).toContainText(next.title);
  await expect(region.getByTestId('track-artist')).not.toBeEmpty();
});

test('the language sheet is a named dialog that takes the focus and gives it back', { tag: '@desktop' }, async ({ page }) => {
  await openHome(page);
  const button = page.getByTestId('language-button');
  await button.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'WYBIERZ JĘZYK / CHOOSE LANGUAGE' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Polski' })).toHaveAttribute('aria-pressed', 'true');
  await expect(dialog.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  await expectNoViolations(page, 'the language sheet');

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(button).toBeFocused();
});

test('each language passes axe-core and is the page\'s language', async ({ page }) => {
  await openHome(page);
  for (const language of languages) {
    await press(page.getByTestId('language-button'));
    await press(page.getByTestId(`language-option-${language.code}`));
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByTestId('language-button')).toContainText(language.label);
    await expect(page.locator('html')).toHaveAttribute('lang', language.code);
    await expectNoViolations(page, `the home screen in ${language.code}`);
  }
});

test('a like made from the keyboard keeps the focus on the tile, now pressed', { tag: '@desktop' }, async ({ page }) => {
  await openHome(page);
  const tile = page.getByTestId('like-tile');
  await expect(tile).toHaveAttribute('aria-pressed', 'false');
  await tile.focus();
  await page.keyboard.press('Enter');
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  await expect(tile).toBeFocused();
  await expectNoViolations(page, 'the liked tile');
});
