import { type ChildProcess, spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import { remote } from 'webdriverio';

import { type EngineDriver, pageExpression, PHONE_WINDOW, type SoundOutput } from './engine_driver';

/** WebKitGTK's own small browser, from Debian's libwebkit2gtk-4.1-0, unless MINIBROWSER_PATH names another. */
export const MINIBROWSER_PATH = process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** A virtual X display of the phone window's size; Xvfb picks a free display number and says which. */
async function startDisplay(): Promise<{ readonly display: string; readonly process: ChildProcess }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${PHONE_WINDOW.width}x${PHONE_WINDOW.height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const said: Buffer[] = [];
  xvfb.stderr?.on('data', (chunk: Buffer) => said.push(chunk));
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${Buffer.concat(said).toString().trim()}`)));
  });
  return { display: `:${number}`, process: xvfb };
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

/** WebKitWebDriver, answering on a port of its own, with the display and sound server for the browsers it starts. */
async function startWebDriver(display: string, pulseServer: string): Promise<{ readonly port: number; readonly process: ChildProcess }> {
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: display, PULSE_SERVER: pulseServer },
  });
  for (let tries = 0; tries < 100; tries++) {
    if (driver.exitCode !== null) break;
    try {
      if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return { port, process: driver };
    } catch {
      // Not listening yet.
    }
    await sleep(50);
  }
  driver.kill();
  throw new Error(`WebKitWebDriver did not answer on port ${port}`);
}

/**
 * WebKitGTK's MiniBrowser under Xvfb, through WebKitWebDriver (classic WebDriver: its BiDi side is not there).
 * Full screen drops the toolbar, so the window can be as narrow as a phone's.
 */
export async function launchWebKit(sound: SoundOutput, scratchDir: string): Promise<EngineDriver> {
  const pulseServer = sound.kind === 'server' ? sound.address : `unix:${scratchDir}/no-sound-server`;
  const { display, process: xvfb } = await startDisplay();
  let driver: ChildProcess | null = null;
  try {
    const started = await startWebDriver(display, pulseServer);
    driver = started.process;
    const browser = await remote({
      hostname: '127.0.0.1',
      port: started.port,
      logLevel: 'error',
      capabilities: {
        browserName: 'MiniBrowser',
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary: MINIBROWSER_PATH, args: ['--automation', '--full-screen'] },
      } as WebdriverIO.Capabilities,
    });
    await browser.setWindowRect(0, 0, PHONE_WINDOW.width, PHONE_WINDOW.height);
    const webDriver = driver;
    return {
      engine: 'webkit',
      open: async (url) => {
        await browser.url(url);
      },
      reload: () => browser.refresh(),
      // A script's returned promise is awaited by the driver, as classic WebDriver's Execute Script does.
      evaluate: <A, R>(script: (arg: A) => R, arg: A) => browser.execute(`return ${pageExpression(script, arg)};`) as Promise<Awaited<R>>,
      click: async (selector) => {
        await (await browser.$(selector)).click();
      },
      screenshot: async (file) => {
        const png = Buffer.from(await browser.takeScreenshot(), 'base64');
        await writeFile(file, png);
        return png;
      },
      uncaughtErrors: () => null,
      close: async () => {
        try {
          await browser.deleteSession();
        } finally {
          webDriver.kill();
          xvfb.kill();
        }
      },
    };
  } catch (e) {
    driver?.kill();
    xvfb.kill();
    throw e;
  }
}
