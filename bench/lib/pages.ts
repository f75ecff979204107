import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { writeMsePage } from './mse_page';

export interface AudioMarks {
  pressAt: number | null;
  playingAt: number | null;
  readonly events: { readonly type: string; readonly at: number }[];
}

declare global {
  interface Window {
    __bench?: AudioMarks;
  }
}

/**
 * Marks the first press (pointerdown) and the first `playing` event of any media element, attached or not,
 * in `window.__bench`. Installed alike on the app and on the bare baseline page.
 */
export const AUDIO_MARKS_SCRIPT = `(() => {
  const marks = { pressAt: null, playingAt: null, events: [] };
  window.__bench = marks;
  const note = (event) => {
    marks.events.push({ type: event.type, at: Date.now() });
    if (event.type === 'playing' && marks.playingAt === null) marks.playingAt = performance.now();
  };
  const watched = new WeakSet();
  const watch = (element) => {
    if (watched.has(element)) return;
    watched.add(element);
    for (const type of ['playing', 'waiting', 'stalled', 'error', 'ended', 'pause', 'emptied']) element.addEventListener(type, note);
  };
  addEventListener('pointerdown', () => { if (marks.pressAt === null) marks.pressAt = performance.now(); }, true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () { watch(this); return play.call(this); };
  const load = HTMLMediaElement.prototype.load;
  HTMLMediaElement.prototype.load = function () { watch(this); return load.call(this); };
})();`;

function bareAudioPage(streamUrl: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>bare audio</title></head>
<body>
<audio id="audio" preload="none" src="${streamUrl}"></audio>
<button id="play" onclick="document.getElementById('audio').play()">play</button>
</body></html>
`;
}

/**
 * Fetches and parses the state document as the app's poll does, headers included, and nothing more; with
 * `appLines`, it also prints the four lines the app must print per poll besides its counted one, body included.
 */
function pollBaselinePage(dataUrl: string, appLines: boolean): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>poll baseline</title></head>
<body>
<script>
let polls = 0;
async function poll() {
  try {
    const response = await fetch('${dataUrl}?_t=' + Date.now(), {
      headers: { 'Cache-Control': 'no-cache, no-store', Pragma: 'no-cache' },
    });
    const text = await response.text();
    window.__lastState = JSON.parse(text);${
      appLines
        ? `
    console.log('DATA STATUS: ' + response.status);
    console.log('DATA BODY: ' + text);
    console.log('DECODED LISTENERS: ' + window.__lastState.listeners);
    console.log('TRACK KEY = ' + window.__lastState.current.id);`
        : ''
    }
  } catch (error) {
    window.__lastError = String(error);
  }
  polls += 1;
  console.log('POLL ' + polls);
}
void poll();
setInterval(poll, 5000);
</script>
</body></html>
`;
}

/** Polls the state document and shows its cover in a plain image element, as a browser would show it. */
function coverBaselinePage(dataUrl: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>cover baseline</title></head>
<body style="margin:0;background:#090909">
<img id="cover" width="180" height="180" style="object-fit:cover" alt="">
<script>
async function poll() {
  const response = await fetch('${dataUrl}?_t=' + Date.now(), { headers: { 'Cache-Control': 'no-cache, no-store', Pragma: 'no-cache' } });
  document.getElementById('cover').src = JSON.parse(await response.text()).current.cover;
}
void poll();
setInterval(poll, 5000);
</script>
</body></html>
`;
}

export interface BaselinePages {
  readonly dir: string;
  readonly bareAudio: string;
  readonly pollBaseline: string;
  readonly coverBaseline: string;
  /** The same, printing the app's console lines too. */
  readonly pollLinesBaseline: string;
  /** The stream through the app's own MSE reader. */
  readonly mseAudio: string;
}

/** Writes the baseline pages for a station into `dir`; the names are paths under the served root. */
export async function writeBaselinePages(dir: string, stationUrl: string): Promise<BaselinePages> {
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, 'bare_audio.html'), bareAudioPage(`${stationUrl}/proxy.php`));
  await writeFile(path.join(dir, 'poll_baseline.html'), pollBaselinePage(`${stationUrl}/data.php`, false));
  await writeFile(path.join(dir, 'poll_lines_baseline.html'), pollBaselinePage(`${stationUrl}/data.php`, true));
  await writeFile(path.join(dir, 'cover_baseline.html'), coverBaselinePage(`${stationUrl}/data.php`));
  const mseAudio = await writeMsePage(dir, `${stationUrl}/proxy.php`);
  return {
    dir,
    bareAudio: '/bare_audio.html',
    pollBaseline: '/poll_baseline.html',
    pollLinesBaseline: '/poll_lines_baseline.html',
    coverBaseline: '/cover_baseline.html',
    mseAudio,
  };
}
