import { PLAYLIST } from './playlist';

export interface TrackCounters {
  plays: number;
  likes: number;
}

/** Counters at start: a few tracks never played, and one without any entry. */
const START_COUNTERS: ReadonlyMap<string, TrackCounters> = new Map(
  PLAYLIST.filter((t) => t.id !== 'orvy-0012').map((t, i) => {
    const plays = i % 5 === 3 ? 0 : 17 + i * 23;
    return [t.id, { plays, likes: plays === 0 ? 0 : (i * 7) % 13 }];
  }),
);

export type LikeOutcome =
  | { readonly kind: 'liked'; readonly likes: number }
  | { readonly kind: 'alreadyLiked'; readonly likes: number }
  | { readonly kind: 'unknownTrack' };

/** Play and like counters in memory, with one like per client and track. */
export class StatsStore {
  private _counters = new Map<string, TrackCounters>();
  private _likedBy = new Set<string>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this._counters = new Map([...START_COUNTERS].map(([id, c]) => [id, { ...c }]));
    this._likedBy.clear();
  }

  /** The statistics document: track id to counters. */
  document(): Record<string, TrackCounters> {
    return Object.fromEntries([...this._counters].map(([id, c]) => [id, { plays: c.plays, likes: c.likes }]));
  }

  likes(): Record<string, number> {
    return Object.fromEntries([...this._counters].map(([id, c]) => [id, c.likes]));
  }

  like(trackId: string, client: string): LikeOutcome {
    if (!PLAYLIST.some((t) => t.id === trackId)) return { kind: 'unknownTrack' };
    let counters = this._counters.get(trackId);
    if (counters === undefined) {
      counters = { plays: 0, likes: 0 };
      this._counters.set(trackId, counters);
    }
    // A NUL cannot occur in an address, so the pair cannot collide.
    const key = `${client}\u0000${trackId}`;
    if (this._likedBy.has(key)) return { kind: 'alreadyLiked', likes: counters.likes };
    this._likedBy.add(key);
    counters.likes += 1;
    return { kind: 'liked', likes: counters.likes };
  }
}
