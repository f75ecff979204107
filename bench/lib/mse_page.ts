import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { build } from 'esbuild';

import { REPO_ROOT } from '../../scripts/export_web';

/** The page's script: the app's MSE stream reader alone, on the main thread, on a fresh element, started by the button. */
const ENTRY = `import { MseStreams } from './src/player/mse_stream.web';
document.getElementById('play').addEventListener('click', () => {
  const audio = new Audio();
  const play = () => void audio.play();
  const stream = new MseStreams(null).open(audio, document.body.dataset.stream, {
    onAudio: () => undefined,
    onRefused: (error) => console.log('MSE REFUSED ' + String(error)),
    onEnd: (error) => console.log('MSE END ' + String(error)),
    onSourceChanged: play,
  }, false);
  stream.start();
  play();
});
`;

/**
 * Writes mse_audio.html into `dir`: a page that plays the station's stream through the app's own
 * frame-syncing MSE reader, to compare with a bare <audio> on the same stream. Bundled with esbuild
 * (a dependency of tsx), so that it needs no export of the app.
 */
export async function writeMsePage(dir: string, streamUrl: string): Promise<string> {
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: REPO_ROOT, sourcefile: 'mse_entry.ts', loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    // The app's build setting, which Expo would inline: this page has no worker.
    define: { 'process.env.EXPO_PUBLIC_MSE_WORKER_URL': 'undefined' },
  });
  const script = result.outputFiles[0]?.text ?? '';
  await writeFile(path.join(dir, 'mse_audio.js'), script);
  await writeFile(
    path.join(dir, 'mse_audio.html'),
    `<!doctype html>
<html><head><meta charset="utf-8"><title>MSE audio</title></head>
<body data-stream="${streamUrl}">
<button id="play">play</button>
<script src="mse_audio.js"></script>
</body></html>
`,
  );
  return '/mse_audio.html';
}
