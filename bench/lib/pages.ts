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

/** The bare `<audio>` page with a poll beside it: a fetch and parse of the state document every 5 s, nothing shown. */
function bareAudioPollPage(streamUrl: string, dataUrl: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>bare audio and poller</title></head>
<body>
<audio id="audio" preload="none" src="${streamUrl}"></audio>
<button id="play" onclick="document.getElementById('audio').play()">play</button>
<script>
async function poll() {
  try {
    ${POLL_FETCH(dataUrl)}
    window.__lastListeners = state.listeners;
  } catch (error) {
    window.__lastError = String(error);
  }
}
void poll();
setInterval(poll, 5000);
</script>
</body></html>
`;
}

const POLL_FETCH = (dataUrl: string): string => `const response = await fetch('${dataUrl}?_t=' + Date.now(), { cache: 'no-store' });
    const text = await response.text();
    const state = JSON.parse(text);`;

/**
 * Fetches and parses the state document as the app's poll does (its cache mode included), and nothing more; its one
 * line per poll, "POLL <listeners> <track id>", tells the bench which document the poll received.
 */
function pollBaselinePage(dataUrl: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>poll baseline</title></head>
<body>
<script>
async function poll() {
  let seen = 'failed';
  try {
    ${POLL_FETCH(dataUrl)}
    seen = state.listeners + ' ' + state.current.id;
  } catch (error) {
    seen = String(error);
  }
  console.log('POLL ' + seen);
}
void poll();
setInterval(poll, 5000);
</script>
</body></html>
`;
}

/**
 * What a page showing the app's data would do, and no more: fetches and parses the document, prints the five
 * console lines the app prints per poll (the body among them, "HOME LISTENERS: " last), writes the listener
 * count into a text node when it changed, and for each new track its texts and an `<img>` of its cover.
 */
function pollShownPage(dataUrl: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>poll baseline, shown</title></head>
<body style="margin:0;background:#090909;color:#eee;font:16px sans-serif">
<img id="cover" width="180" height="180" style="object-fit:cover;display:block" alt="">
<div id="title"></div><div id="artist"></div><div id="album"></div>
<div>listeners: <span id="listeners"></span></div>
<div id="history" style="white-space:pre"></div>
<script>
const listenersText = document.createTextNode('');
document.getElementById('listeners').appendChild(listenersText);
const cover = document.getElementById('cover');
let shownTrack = null;
async function poll() {
  let listeners = '';
  try {
    ${POLL_FETCH(dataUrl)}
    console.log('DATA STATUS: ' + response.status);
    console.log('DATA BODY: ' + text);
    console.log('DECODED LISTENERS: ' + state.listeners);
    listeners = String(state.listeners);
    if (listenersText.data !== listeners) listenersText.data = listeners;
    const track = state.current;
    if (track.id !== shownTrack) {
      shownTrack = track.id;
      document.getElementById('title').textContent = track.title;
      document.getElementById('artist').textContent = track.artist;
      document.getElementById('album').textContent = track.album;
      document.getElementById('history').textContent = state.history.join('\\n');
      cover.src = track.cover;
    }
    console.log('TRACK KEY = ' + track.id);
  } catch (error) {
    window.__lastError = String(error);
  }
  console.log('HOME LISTENERS: ' + listeners);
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
  const response = await fetch('${dataUrl}?_t=' + Date.now(), { cache: 'no-store' });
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
  /** The bare `<audio>` page that also polls the state document. */
  readonly bareAudioPoll: string;
  readonly pollBaseline: string;
  readonly coverBaseline: string;
  /** Prints the app's console lines per poll and shows what the app shows. */
  readonly pollShownBaseline: string;
  /** The stream through the app's own MSE reader. */
  readonly mseAudio: string;
}

/** Writes the baseline pages for a station into `dir`; the names are paths under the served root. */
export async function writeBaselinePages(dir: string, stationUrl: string): Promise<BaselinePages> {
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, 'bare_audio.html'), bareAudioPage(`${stationUrl}/proxy.php`));
  await writeFile(path.join(dir, 'bare_audio_poll.html'), bareAudioPollPage(`${stationUrl}/proxy.php`, `${stationUrl}/data.php`));
  await writeFile(path.join(dir, 'poll_baseline.html'), pollBaselinePage(`${stationUrl}/data.php`));
  await writeFile(path.join(dir, 'poll_shown_baseline.html'), pollShownPage(`${stationUrl}/data.php`));
  await writeFile(path.join(dir, 'cover_baseline.html'), coverBaselinePage(`${stationUrl}/data.php`));
  const mseAudio = await writeMsePage(dir, `${stationUrl}/proxy.php`);
  return {
    dir,
    bareAudio: '/bare_audio.html',
    bareAudioPoll: '/bare_audio_poll.html',
    pollBaseline: '/poll_baseline.html',
    pollShownBaseline: '/poll_shown_baseline.html',
    coverBaseline: '/cover_baseline.html',
    mseAudio,
  };
}
