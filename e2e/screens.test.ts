/*
 * Runs the app in a browser against a station the tests control, checks its splash, home screen,
 * player button, language choice and data polling, and saves screenshots per project. Track titles
 * are compared with the station's own state. A fault goes to the station before the load or poll
 * it is meant for, and the page is then brought to that request. Hooks around the tests gather
 * content security policy violations inside the page and fail a test that ends with one recorded.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page, TestInfo } from '@playwright/test';

import { expect, expectFitsScreen, morePolls, openHome, press, reopenHome, test, waitForHome } from './fixtures';

/** Each profile's screenshots apart, in CSS pixels: the phone's are the ones in docs/screenshots. */
function shot(testInfo: TestInfo, name: string): { path: string; scale: 'css' } {
  const dir = path.join(__dirname, '..', 'e2e-output', 'screenshots', testInfo.project.name);
  mkdirSync(dir, { recursive: true });
  return { path: path.join(dir, `${name}.png`), scale: 'css' };
}

declare global {
  interface Window {
    /** Filled by the init script below. */
    cspViolations?: string[];
    /** When the splash and the home screen were first in the page, by the real clock. */
    screenMarks?: { splash?: number; home?: number };
  }
}

/** The splash's own time on screen before the home screen comes. */
const SPLASH_MS = 4_000;

/**
 * Polish, the language a fresh page shows here, stands last: chosen after Spanish it is a real
 * switch, which it would not be in first place.
 */
const languages = [
  { code: 'en', label: 'LANGUAGE', stopped: 'Stopped' },
  { code: 'de', label: 'SPRACHE', stopped: 'Gestoppt' },
  { code: 'es', label: 'IDIOMA', stopped: 'Detenido' },
  { code: 'pl', label: 'JĘZYK', stopped: 'Zatrzymane' },
] as const;

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every navigation, so the listener is
  // there for the first resource, and a reload starts a new list.
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.cspViolations?.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
});

test.afterEach(async ({ page }) => {
  expect(await page.evaluate(() => window.cspViolations ?? [])).toEqual([]);
});

/** Waits until no CSS animation or transition of the page is running. */
async function settled(page: Page): Promise<void> {
  // Finished and paused animations count as settled, and so does a page with none; one that
  // repeats forever would keep this waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

// The one test that waits out the splash in real time: its timings are the app's own.
test('the splash leads to the home screen with the station on air', async ({ page, station }, testInfo) => {
  // A title with Spanish letters, so a wrong charset would show.
  await station.setTrack(2);
  const { track } = await station.state();
  expect(track.title).toBe('¿Qué será mañana?');
  // Marks in the page itself, so that a loaded machine's slow steps here cannot blur the splash's four seconds.
  await page.addInitScript(() => {
    const marks: { splash?: number; home?: number } = {};
    window.screenMarks = marks;
    new MutationObserver(() => {
      const now = performance.now();
      // Assigns while the mark is still undefined, so the first sighting stays though the observer
      // fires on later changes. A splash seen at 300 and a home screen at 4,350 give 4,050 ms,
      // which passes.
      marks.splash ??= document.querySelector('[data-testid="splash-screen"]') === null ? undefined : now;
      marks.home ??= document.querySelector('[data-testid="home-screen"]') === null ? undefined : now;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByText('LOADING ORVY...')).toBeVisible();
  const bar = page.getByRole('progressbar', { name: 'Ładowanie ORVY' });
  await expect(bar).toHaveAttribute('aria-valuenow', /^\d+$/);
  await expectFitsScreen(page, 'splash-screen');
  // The fade-in must be over, and the bar at least half full, before the picture is taken.
  await expect(page.getByTestId('splash-content')).toHaveCSS('opacity', '1');
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(50);
  await page.screenshot(shot(testInfo, 'splash'));

  await waitForHome(page);
  const marks = await page.evaluate(() => window.screenMarks);
  // The fallbacks make a missing mark fail: no splash gives minus infinity, no home screen a
  // negative number.
  expect((marks?.home ?? 0) - (marks?.splash ?? Number.POSITIVE_INFINITY)).toBeGreaterThanOrEqual(SPLASH_MS);
  await expect(page.getByTestId('track-title')).toHaveText(track.title);
  await expect(page.getByTestId('track-cover')).toBeVisible();
  await expect(page.getByTestId('history-widget')).toBeVisible();
  await expect(page.getByTestId('stat-listeners')).toHaveText(/^\d+$/);
  await expect(page.getByTestId('player-status')).toHaveText('Zatrzymane');
  await expectFitsScreen(page, 'home-screen');
  await page.screenshot(shot(testInfo, 'home-pl'));
});

test('the big button plays and stops the stream', { tag: '@desktop' }, async ({ page }) => {
  await openHome(page);
  await press(page.getByRole('button', { name: 'Odtwórz' }));
  await expect(page.getByTestId('player-status')).toHaveText('Odtwarzanie', { timeout: 15_000 });
  await press(page.getByRole('button', { name: 'Zatrzymaj' }));
  await expect(page.getByTestId('player-status')).toHaveText('Zatrzymane');
  await expect(page.getByRole('button', { name: 'Odtwórz' })).toBeVisible();
});

test('the keyboard reaches the big button with a visible focus ring; Enter and Space press it', { tag: '@desktop' }, async ({ page }) => {
  await openHome(page);
  const button = page.getByTestId('play-stop-button');
  // Stops at the first Tab that lands on the button. Focus has to come from the keyboard, since a
  // scripted focus would not prove that Tab gets there; if ten presses do not reach it, the check
  // below fails.
  for (let tabs = 0; tabs < 10 && !(await button.evaluate((element) => element === document.activeElement)); tabs += 1) await page.keyboard.press('Tab');
  const focus = await button.evaluate((element) => ({ visible: element.matches(':focus-visible'), outline: getComputedStyle(element).outlineStyle }));
  expect(focus).toEqual({ visible: true, outline: expect.not.stringMatching(/^none$/) });
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('player-status')).toHaveText('Odtwarzanie', { timeout: 15_000 });
  // Goes to whatever holds the focus, so this also shows that the button kept it after Enter.
  await page.keyboard.press('Space');
  await expect(page.getByTestId('player-status')).toHaveText('Zatrzymane');
});

test('each language choice switches the texts and survives a reload', async ({ page }, testInfo) => {
  await openHome(page);
  for (const [index, language] of languages.entries()) {
    // Found by test id, because its label changes with the language chosen in the pass before.
    await press(page.getByTestId('language-button'));
    await expect(page.getByText('WYBIERZ JĘZYK / CHOOSE LANGUAGE')).toBeVisible();
    if (index === 0) {
      await expect(page.getByTestId('language-option-es')).toBeInViewport({ ratio: 1 });
      await settled(page);
      await page.screenshot(shot(testInfo, 'language-sheet'));
    }
    await press(page.getByTestId(`language-option-${language.code}`));
    // The sheet must leave the page, not merely be hidden, before the label is read and the page
    // reloaded.
    await expect(page.getByText('WYBIERZ JĘZYK / CHOOSE LANGUAGE')).toHaveCount(0);
    await expect(page.getByTestId('language-button')).toContainText(language.label);

    await reopenHome(page);
    await expect(page.getByTestId('language-button')).toContainText(language.label);
    await expect(page.getByTestId('player-status')).toHaveText(language.stopped);
    await expectFitsScreen(page, 'home-screen');
    // The splash test already saves the Polish home screen under this naming.
    if (language.code !== 'pl') await page.screenshot(shot(testInfo, `home-${language.code}`));
  }
});

test('a failed first load shows the error case, and the next poll shows loading again', async ({ page, station }) => {
  // Set before the page opens, so the first data request meets it; used up after one answer, it
  // leaves the next poll to the fault set below.
  await station.setFault('data', { kind: 'status', status: 503, times: 1 });
  await openHome(page);
  await expect(page.getByTestId('track-artist')).toHaveText('Błąd');
  await expect(page.getByTestId('track-album')).toHaveText('ORVY');
  await expect(page.getByTestId('track-title')).toContainText('Exception: ');

  // The next poll's answer comes late: the loading text stands until it does.
  await station.setFault('data', { kind: 'delay', ms: 1500, times: 1 });
  // Not awaited yet: the loading texts stand only while the answer is held back for 1,500 ms, so
  // they have to be checked while the poll is under way.
  const polled = morePolls(page);
  await expect(page.getByTestId('track-title')).toHaveText('Ładowanie...');
  await expect(page.getByTestId('track-artist')).toHaveText('ORVY');
  await expect(page.getByTestId('track-album')).toHaveText('Demo');
  await polled;
  const { track } = await station.state();
  await expect(page.getByTestId('track-title')).toHaveText(track.title);
});

test('a failing poll after a snapshot keeps the snapshot on screen', async ({ page, station }) => {
  await openHome(page);
  const { track } = await station.state();
  await expect(page.getByTestId('track-title')).toHaveText(track.title);
  // Without a count of times the fault stays, so both polls below meet it.
  await station.setFault('data', { kind: 'status', status: 500 });
  // The polls must be over first: the title is already on screen, and the checks below would
  // otherwise pass before any failure had reached the page.
  await morePolls(page, 2);
  await expect(page.getByTestId('track-title')).toHaveText(track.title);
  await expect(page.getByTestId('track-artist')).not.toHaveText('Błąd');
});
