/**
 * Where a new connection's audio joins what the old one gave. A streaming server starts each connection with a
 * burst of what it last sent, byte for byte the frames it relayed before: the new connection's first frames that
 * are the end of what was received are dropped, and only the rest is appended.
 */

/**
 * Frames kept for the comparison, about ten seconds of MP3 or AAC: longer than the bursts stations send, short
 * enough that comparing them costs nothing.
 */
export const JOIN_WINDOW_FRAMES = 384;
/**
 * The fewest frames an overlap must run to be taken for one (unless it is all the tail there is): a few frames in
 * a row can repeat by chance, as a quiet passage's identical frames do, a run this long of the very frames that
 * ended the old connection does not.
 */
export const JOIN_MIN_RUN = 8;

export type JoinDecision =
  /** The new connection's frames so far may still be the old audio: wait for more before appending. */
  | { readonly kind: 'more' }
  /** Drop the first `skip` frames of the new connection (0: no overlap) and append from there. */
  | { readonly kind: 'join'; readonly skip: number };

/** The last frames received, at most `JOIN_WINDOW_FRAMES` of them, oldest first. */
export class FrameTail {
  private _frames: Uint8Array[] = [];

  get frames(): readonly Uint8Array[] {
    return this._frames;
  }

  push(frames: readonly Uint8Array[]): void {
    this._frames.push(...frames);
    if (this._frames.length > JOIN_WINDOW_FRAMES * 2) this._frames = this._frames.slice(-JOIN_WINDOW_FRAMES);
  }

  /** What the comparison sees: the window's worth of the newest frames. */
  window(): readonly Uint8Array[] {
    return this._frames.length > JOIN_WINDOW_FRAMES ? this._frames.slice(-JOIN_WINDOW_FRAMES) : this._frames;
  }

  /** After a change of codec: nothing that follows can be the same audio. */
  clear(): void {
    this._frames = [];
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** FNV-1a, to find equal frames without comparing every pair byte by byte. */
function frameHash(frame: Uint8Array): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < frame.length; i++) hash = Math.imul(hash ^ (frame[i] ?? 0), 0x01000193);
  return hash >>> 0;
}

/** Each frame as the index of the first tail frame with its bytes; -1 for a head frame the tail lacks. */
function frameIds(tail: readonly Uint8Array[], head: readonly Uint8Array[]): { tailIds: number[]; headIds: number[] } {
  const byHash = new Map<number, number[]>();
  const idOf = (frame: Uint8Array, add: boolean, index: number): number => {
    const hash = frameHash(frame);
    const known = byHash.get(hash) ?? [];
    const same = known.find((i) => sameBytes(tail[i] ?? new Uint8Array(0), frame));
    if (same !== undefined) return same;
    if (!add) return -1;
    known.push(index);
    byHash.set(hash, known);
    return index;
  };
  return { tailIds: tail.map((frame, i) => idOf(frame, true, i)), headIds: head.map((frame) => idOf(frame, false, 0)) };
}

/**
 * Where the new connection's frames (`head`, from its first whole frame) join the frames already received
 * (`tail`, the newest last): the longest run of head frames that are the tail's last frames, byte for byte, of
 * at least `JOIN_MIN_RUN` frames (or the whole tail, when it is shorter). `more` while the head so far could still
 * be the start of a longer overlap; `complete` says no more head frames will come to the decision.
 */
export function findJoin(tail: readonly Uint8Array[], head: readonly Uint8Array[], complete: boolean): JoinDecision {
  if (tail.length === 0 || head.length === 0) return complete || tail.length === 0 ? { kind: 'join', skip: 0 } : { kind: 'more' };
  const { tailIds, headIds } = frameIds(tail, head);
  const n = tail.length;
  const m = head.length;
  const minRun = Math.min(JOIN_MIN_RUN, n);
  let confirmed = 0;
  let pending = 0;
  // An overlap of k frames: the head's first k frames are the tail's last k.
  for (let start = 0; start < n; start++) {
    const k = n - start;
    if (k < minRun || tailIds[start] !== headIds[0]) continue;
    let matches = true;
    for (let d = 1; d < Math.min(m, k) && matches; d++) matches = tailIds[start + d] === headIds[d];
    if (!matches) continue;
    if (m >= k) confirmed = Math.max(confirmed, k);
    else pending = Math.max(pending, k);
  }
  if (pending > confirmed) {
    if (!complete) return { kind: 'more' };
    // All the head so far is audio already received.
    if (m >= minRun) return { kind: 'join', skip: m };
  }
  return { kind: 'join', skip: confirmed };
}
