import { expect, openHome, test } from './fixtures';

declare global {
  interface Window {
    __pwned?: number;
  }
}

const PWN = 'window.__pwned=1';
const LONG = `${'ORVY '.repeat(2000)}end`;

/** Every text field of a track, each trying another way out of being text. */
const track = {
  artist: `<script>${PWN}</script>`,
  album: `\u202Eevil\u202C "quoted" 'single' \u0000nul \u0007bel \u001b[31mred`,
  title: `<img src=x onerror="${PWN}">Tytuł & <b>bold</b>`,
  full: `{{constructor.constructor('${PWN}')()}}`,
  file: `\`\${${PWN}}\``,
  mp3: `data:text/html,<script>${PWN}</script>`,
  cover: `javascript:${PWN}`,
  id: `"><svg onload=${PWN}>`,
};

const history = [
  '- <b>bold</b> & &amp;',
  `<iframe src="javascript:${PWN}"></iframe>`,
  '\u0000\u0001\u001f\u007f\u2028\u2029\ufeff',
  `\u202E${'desrever '.repeat(3)}`,
  LONG,
];

function stateDocument(cover: string): string {
  return JSON.stringify({ current: { ...track, cover }, history, next: [{ title: `<script>${PWN}</script>` }], listeners: 3 });
}

// A cover address that tries a script, one that tries to break out of an attribute, and one that loads a page.
for (const cover of [track.cover, `http://127.0.0.1:1/x.jpg" onerror="${PWN}`, `data:text/html,<script>${PWN}</script>`]) {
  test(`markup and control characters from the station are shown as text, never run (cover ${JSON.stringify(cover.slice(0, 24))})`, async ({
    page,
    station,
  }) => {
    await station.setFault('data', { kind: 'body', body: stateDocument(cover), contentType: 'application/json' });
    await openHome(page);

    await expect(page.getByTestId('track-title')).toHaveText(track.title);
    await expect(page.getByTestId('track-artist')).toHaveText(track.artist);
    await expect(page.getByTestId('track-album')).toHaveText(track.album);
    const shown = page.getByTestId('history-widget');
    // The list drops one leading "- " and nothing else.
    for (const entry of ['<b>bold</b> & &amp;', ...history.slice(1)]) await expect(shown).toContainText(entry);
    // A cover that is no picture leaves the placeholder.
    await expect(page.getByTestId('cover-placeholder')).toBeVisible();

    // Another poll of the same document must not change that either.
    const polled = (await station.state()).requests.data;
    await expect.poll(async () => (await station.state()).requests.data, { timeout: 15_000 }).toBeGreaterThan(polled + 1);
    await expect(page.getByTestId('track-title')).toHaveText(track.title);
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    await expect(page.locator('script:not([src]), iframe, svg[onload], img[src="x"], b')).toHaveCount(0);
  });
}
