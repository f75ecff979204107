/*
 * Checks the page as the browser lays it out: boxes, text after white-space rules, and picture
 * sizes. The header test walks through the languages and, within each, through three widths,
 * taking fresh boxes and comparing them pairwise. The history test feeds the page a document of
 * its own before opening it, while the flag test needs nothing from the station.
 */
import type { Page } from '@playwright/test';

import { expect, expectFitsScreen, openHome, press, test } from './fixtures';

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const LANGUAGES = ['pl', 'en', 'de', 'es'] as const;

async function box(page: Page, testId: string): Promise<Box> {
  const found = await page.getByTestId(testId).boundingBox();
  if (found === null) throw new Error(`${testId} has no box`);
  return found;
}

/**
 * Strict comparisons on both axes, so boxes that only share an edge count as apart: with a at x 0,
 * 48 wide, and b at x 48, the test 48 < 48 fails and the answer is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Returns once the chosen option has left the page, so a caller that measures next does not catch
 * the sheet still open.
 */
async function chooseLanguage(page: Page, code: string): Promise<void> {
  await press(page.getByTestId('language-button'));
  await press(page.getByTestId(`language-option-${code}`));
  await expect(page.getByTestId(`language-option-${code}`)).toHaveCount(0);
}

test('the header keeps the logo in the middle and its buttons apart, in every language and width', { tag: '@desktop' }, async ({ page }) => {
  await openHome(page);
  // The height is kept through the resizes, so only the width varies; 915 stands in when the page
  // has no fixed viewport.
  const height = page.viewportSize()?.height ?? 915;
  for (const code of LANGUAGES) {
    await chooseLanguage(page, code);
    for (const width of [412, 360, 320]) {
      await page.setViewportSize({ width, height });
      await expect.poll(() => page.evaluate(() => window.innerWidth)).toBe(width);
      // Once the app has laid itself out again for the new width, which a loaded machine can take a moment over.
      await expect(async () => {
        // Measured anew on each try of the enclosing block, so one try compares boxes taken
        // together rather than one from before the new layout and one from after it.
        const [menu, logo, language] = await Promise.all(['menu-button', 'home-logo', 'language-button'].map((id) => box(page, id)));
        if (menu === undefined || logo === undefined || language === undefined) throw new Error('a header item is missing');
        const where = `${code} at ${width} px`;
        // At 360 px a logo 100 px wide must start between 129 and 131. At 320 px the centre is not
        // asked for, only that nothing overlaps or leaves the screen.
        if (width >= 360) expect(Math.abs(logo.x + logo.width / 2 - width / 2), where).toBeLessThanOrEqual(1);
        expect([overlaps(menu, logo), overlaps(logo, language), overlaps(menu, language)], where).toEqual([false, false, false]);
        expect(menu.x, where).toBeGreaterThanOrEqual(0);
        expect(language.x + language.width, where).toBeLessThanOrEqual(width);
        await expectFitsScreen(page, 'home-screen');
      }).toPass({ timeout: 5_000 });
    }
    // Back to the widest size, so that each language is chosen under the same layout.
    await page.setViewportSize({ width: 412, height });
  }
});

test('history entries keep their double and leading spaces; only one leading "- " goes', async ({ page, station }) => {
  const track = { artist: 'A', album: 'B', title: 'T', full: '', file: '', mp3: '', cover: '', id: 'spaces' };
  // Each entry tries one rule: "- - twice" loses only its first dash and space, and " - space
  // first" loses nothing, because its dash is not at the very start.
  const history = ['  two spaces first', '- a  b', '- - twice', 'x   three   y', ' - space first'];
  const body = JSON.stringify({ current: track, history, next: [], listeners: 1 });
  await station.setFault('data', { kind: 'body', body, contentType: 'application/json' });
  await openHome(page);
  const entries = page.getByTestId('history-entry');
  // Waits for the rows to be there; evaluateAll below does not wait and would take an empty list
  // as it is.
  await expect(entries).toHaveCount(history.length);
  // innerText is the text as laid out, after the browser's white-space rules.
  expect(await entries.evaluateAll((nodes) => nodes.map((node) => (node instanceof HTMLElement ? node.innerText : null)))).toEqual([
    '  two spaces first',
    'a  b',
    '- twice',
    'x   three   y',
    ' - space first',
  ]);
  await expectFitsScreen(page, 'home-screen');
});

test('the language sheet draws its flags from the app\'s own pictures, at the emoji\'s size', async ({ page }) => {
  await openHome(page);
  await press(page.getByTestId('language-button'));
  for (const code of LANGUAGES) {
    const flag = page.getByTestId(`language-flag-${code}`);
    // Waits for loading to end. A failed picture is complete too, so it is the natural width of 96
    // on the next line that proves the file was decoded.
    await expect(flag.locator('img')).toHaveJSProperty('complete', true);
    expect(await flag.locator('img').evaluate((image) => (image instanceof HTMLImageElement ? image.naturalWidth : 0))).toBe(96);
    expect(await flag.boundingBox()).toMatchObject({ width: 32, height: 24 });
  }
  // No flag emoji text is left for a system without a colour emoji font to draw as letters.
  expect(await page.getByTestId('language-option-pl').locator('..').textContent()).not.toMatch(/\p{Regional_Indicator}/u);
});
