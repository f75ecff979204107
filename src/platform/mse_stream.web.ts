import { joinBytes } from '../core/bytes';
import { findFrameSync } from './mpeg_frames';

/** Bytes searched for the first frame pair before the stream is taken for something that is not MPEG audio. */
const SYNC_SEARCH_LIMIT = 64 * 1024;
/** Played audio kept behind the playing position; older data is removed so that an endless stream stays bounded. */
const KEEP_BEHIND_S = 30;
/** Audio read ahead of the playing position at most; past it reading waits, so a long pause holds no more. */
const KEEP_AHEAD_S = 60;
const AHEAD_CHECK_MS = 500;
/**
 * Reads are gathered into appends of about half a second of 128 kbit/s audio while more than half a second is
 * buffered ahead: each append is work for the page's main thread, and a live stream arrives in small reads.
 */
const BATCH_BYTES = 8 * 1024;
const LOW_WATER_S = 0.5;
/** Played audio is removed in steps of this much, not at every append. */
const TRIM_STEP_S = 10;
const MIME = 'audio/mpeg';

export interface MseStreamEvents {
  /** The response ended or failed: a live stream that ends has broken. */
  onEnd(error: unknown): void;
}

/**
 * A live MP3 stream read by the app itself and fed to an audio element through Media Source Extensions,
 * from the first whole frame on. Chromium's own loader probes a stream that starts inside a frame for
 * seconds before it plays; from a frame boundary it starts at once.
 */
export class MseStream {
  private readonly _abort = new AbortController();
  private readonly _source = new MediaSource();
  private readonly _objectUrl: string;
  private _stopped = false;

  /** Whether this browser's Media Source Extensions take MP3. */
  static supported(): boolean {
    return typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(MIME);
  }

  constructor(
    private readonly _audio: HTMLAudioElement,
    private readonly _url: string,
    private readonly _events: MseStreamEvents,
  ) {
    this._objectUrl = URL.createObjectURL(this._source);
  }

  /** Points the element at the stream and starts reading; the caller plays the element. */
  start(): void {
    this._source.addEventListener('sourceopen', () => void this._pump().catch((error: unknown) => this._end(error)), { once: true });
    this._audio.src = this._objectUrl;
  }

  /** Stops reading and lets the element go; no event follows. */
  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    this._abort.abort();
    URL.revokeObjectURL(this._objectUrl);
  }

  private _end(error: unknown): void {
    if (this._stopped) return;
    this.stop();
    this._events.onEnd(error);
  }

  private async _pump(): Promise<void> {
    const buffer = this._source.addSourceBuffer(MIME);
    const response = await fetch(this._url, { signal: this._abort.signal, cache: 'no-store' });
    if (!response.ok || response.body === null) throw new Error(`stream answered ${response.status}`);
    const reader = response.body.getReader();
    let pending: Uint8Array<ArrayBuffer> | null = new Uint8Array(0);
    let batch: Uint8Array<ArrayBuffer>[] = [];
    let batchBytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      let chunk: Uint8Array<ArrayBuffer> = value;
      if (pending !== null) {
        // Until the first frame pair is found, bytes are held; then the stream is fed from that frame on.
        const joined: Uint8Array<ArrayBuffer> = new Uint8Array(pending.length + value.length);
        joined.set(pending);
        joined.set(value, pending.length);
        const at = findFrameSync(joined);
        if (at === null) {
          if (joined.length > SYNC_SEARCH_LIMIT) throw new Error('no MPEG audio frames in the stream');
          pending = joined;
          continue;
        }
        pending = null;
        chunk = joined.subarray(at);
      }
      batch.push(chunk);
      batchBytes += chunk.length;
      if (batchBytes < BATCH_BYTES && bufferedEnd(buffer) - this._audio.currentTime > LOW_WATER_S) continue;
      // A lone read goes in as it came: no copy on the common path of a stream that keeps up.
      await this._append(buffer, batch.length === 1 && batch[0] !== undefined ? batch[0] : joinBytes(batch, batchBytes));
      batch = [];
      batchBytes = 0;
    }
    throw new Error('the stream ended');
  }

  private async _append(buffer: SourceBuffer, chunk: Uint8Array<ArrayBuffer>): Promise<void> {
    while (!this._stopped && bufferedEnd(buffer) - this._audio.currentTime > KEEP_AHEAD_S) {
      await new Promise((resolve) => setTimeout(resolve, AHEAD_CHECK_MS));
    }
    if (this._stopped) return;
    const played = this._audio.currentTime - KEEP_BEHIND_S;
    if (played > 0 && buffer.buffered.length > 0 && buffer.buffered.start(0) < played - TRIM_STEP_S) {
      buffer.remove(0, played);
      await updated(buffer);
    }
    buffer.appendBuffer(chunk);
    await updated(buffer);
  }
}

function bufferedEnd(buffer: SourceBuffer): number {
  const ranges = buffer.buffered;
  return ranges.length === 0 ? 0 : ranges.end(ranges.length - 1);
}

function updated(buffer: SourceBuffer): Promise<void> {
  return new Promise((resolve, reject) => {
    buffer.addEventListener('updateend', () => resolve(), { once: true });
    buffer.addEventListener('error', () => reject(new Error('the source buffer refused the data')), { once: true });
  });
}
