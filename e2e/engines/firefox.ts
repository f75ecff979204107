import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { launch } from 'puppeteer-core';

import { type EngineDriver, pageExpression, PHONE_WINDOW, type SoundOutput } from './engine_driver';

/** Debian's Firefox ESR unless FIREFOX_PATH names another; nothing is downloaded. */
export const FIREFOX_PATH = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

/**
 * Firefox over WebDriver BiDi. Its sound goes to the given server; with none, its audio output fails as on a
 * machine without a sound device (an address where nothing listens, so no daemon is started either).
 */
export async function launchFirefox(sound: SoundOutput, scratchDir: string): Promise<EngineDriver> {
  const pulseServer = sound.kind === 'server' ? sound.address : `unix:${path.join(scratchDir, 'no-sound-server')}`;
  const browser = await launch({
    browser: 'firefox',
    executablePath: FIREFOX_PATH,
    headless: true,
    defaultViewport: PHONE_WINDOW,
    env: { ...process.env, PULSE_SERVER: pulseServer },
    // Hosts this machine cannot reach: no update, studies or remote settings calls.
    extraPrefsFirefox: { 'app.update.enabled': false, 'app.normandy.enabled': false, 'services.settings.server': 'http://127.0.0.1:9/' },
  });
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error instanceof Error ? error.message : String(error)));
  return {
    engine: 'firefox',
    open: async (url) => {
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    evaluate: <A, R>(script: (arg: A) => R, arg: A) => page.evaluate(pageExpression(script, arg)) as Promise<Awaited<R>>,
    click: (selector) => page.click(selector),
    screenshot: async (file) => {
      const png = Buffer.from(await page.screenshot({ type: 'png' }));
      await writeFile(file, png);
      return png;
    },
    uncaughtErrors: () => errors,
    close: () => browser.close(),
  };
}
