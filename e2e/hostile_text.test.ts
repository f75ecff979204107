import { expect, morePolls, openHome, test } from './fixtures';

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

/** The track with `cover`; each cover comes with an id of its own, so the app takes it as a new track. */
function stateDocument(cover: string, index: number): string {
  const current = { ...track, cover, id: `${track.id}${index}` };
  return JSON.stringify({ current, history, next: [{ title: `<script>${PWN}</script>` }], listeners: 3 });
}

/** A cover address that tries a script, one that tries to break out of an attribute, and one that loads a page. */
const COVERS = [track.cover, `http://127.0.0.1:1/x.jpg" onerror="${PWN}`, `data:text/html,<script>${PWN}</script>`];

test('markup and control characters from the station are shown as text, never run', async ({ page, station }) => {
  const showCover = (index: number) =>
    station.setFault('data', { kind: 'body', body: stateDocument(COVERS[index] ?? '', index), contentType: 'application/json' });
  await showCover(0);
  await openHome(page);

  await expect(page.getByTestId('track-title')).toHaveText(track.title);
  await expect(page.getByTestId('track-artist')).toHaveText(track.artist);
  await expect(page.getByTestId('track-album')).toHaveText(track.album);
  const shown = page.getByTestId('history-widget');
  // The list drops one leading "- " and nothing else.
  for (const entry of ['<b>bold</b> & &amp;', ...history.slice(1)]) await expect(shown).toContainText(entry);
  // A cover that is no picture leaves the placeholder.
  await expect(page.getByTestId('cover-placeholder')).toBeVisible();

  // Each other cover address in turn, then two more polls of the last document: none may change any of that.
  for (let index = 1; index < COVERS.length; index++) {
    await showCover(index);
    await morePolls(page);
    await expect(page.getByTestId('cover-placeholder'), COVERS[index]).toBeVisible();
  }
  await morePolls(page, 2);
  await expect(page.getByTestId('track-title')).toHaveText(track.title);
  await expect(page.getByTestId('cover-placeholder')).toBeVisible();
  expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  await expect(page.locator('script:not([src]), iframe, svg[onload], img[src="x"], b')).toHaveCount(0);
});
