import { decodeBody } from '../core/body_text';
import { consoleText } from '../core/console_text';
import { StateError } from '../core/errors';
import { isJsonObject, jsonKindName, type JsonObject, type JsonValue,parseJson } from '../core/json_reader';
import { Observable } from '../core/observable';
import type { HttpClient, HttpResponse, TimeLimit } from '../http/http_client.types';
import { TrackStatsModel } from '../models/track_stats_model';
import type { PreferenceStore } from '../platform/preference_store.types';

/** The stored list of track keys liked on this device, in the order they were liked. */
export const LIKED_TRACKS_KEY = 'orvy_liked_tracks_v3';
export const STATS_TIME_LIMIT_MS = 10_000;
export const LIKE_TIME_LIMIT_MS = 5_000;
/** A counters document grows with the station's catalogue (about 60 bytes a track): room for a hundred thousand tracks. */
export const STATS_BODY_LIMIT_BYTES = 8 * 1024 * 1024;
/** A like answer is three members; anything near this is not one. */
export const LIKE_BODY_LIMIT_BYTES = 64 * 1024;
/** The second console line of a counters fetch; the first is the body text alone. */
export const STATS_TYPE_PREFIX = 'STATS TYPE: ';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

export interface StatsServiceDeps {
  readonly preferenceStore: PreferenceStore;
  /** A new client per request: none is shared between requests. */
  readonly createHttpClient: () => HttpClient;
  /** The statistics document's address. */
  readonly statsUrl: string;
  /** The like endpoint's address. */
  readonly likeUrl: string;
}

// The printed type name of a decoded document, by its JSON kind.
const TYPE_NAMES: Readonly<Record<string, string>> = {
  object: 'Map<string, JsonValue>',
  array: 'JsonValue[]',
  integer: 'bigint',
};

export function jsonTypeName(value: JsonValue): string {
  const kind = jsonKindName(value);
  return TYPE_NAMES[kind] ?? kind;
}

function isFormSafe(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    byte === 0x2a ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f
  );
}

/** A value encoded by the application/x-www-form-urlencoded rules over its UTF-8 bytes (a space is "+"). */
export function encodeFormValue(value: string): string {
  let encoded = '';
  // TextEncoder writes a lone surrogate as U+FFFD, as URLSearchParams does.
  for (const byte of new TextEncoder().encode(value)) {
    if (byte === 0x20) encoded += '+';
    else if (isFormSafe(byte)) encoded += String.fromCharCode(byte);
    else encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

function timeLimitOf(ms: number): TimeLimit {
  return { ms, message: `Brak odpowiedzi w ciągu ${ms} ms.` };
}

function bodyText(response: HttpResponse): string {
  return decodeBody(response.body, response.header('content-type'));
}

function sameDeps(a: StatsServiceDeps, b: StatsServiceDeps): boolean {
  return (
    a.preferenceStore === b.preferenceStore &&
    a.createHttpClient === b.createHttpClient &&
    a.statsUrl === b.statsUrl &&
    a.likeUrl === b.likeUrl
  );
}

/** A like answer's "success" or "alreadyLiked": only the JSON literal true sets it. */
function isSet(answer: JsonObject, name: string): boolean {
  return answer.get(name) === true;
}

/**
 * The play and like counters of tracks, fetched once per process, and the tracks liked on this device.
 * One instance per process, reached through `instance`.
 */
export class StatsService extends Observable {
  private static _instance: StatsService | null = null;

  private _stats: ReadonlyMap<string, TrackStatsModel> = new Map();
  private _likedTracks = new Set<string>();
  private _isFetching = false;
  // A like under way per key, so a second tap before the answer cannot count the like twice.
  private readonly _pendingLikes = new Map<string, Promise<boolean>>();

  private constructor(private readonly _deps: StatsServiceDeps) {
    super();
  }

  /**
   * The process's one service: the first call creates it and starts its loading; later calls return it. A call
   * with other dependencies than the first is a programming error, so no caller can believe it was heard.
   */
  static instance(deps: StatsServiceDeps): StatsService {
    const existing = StatsService._instance;
    if (existing === null) {
      StatsService._instance = StatsService._internal(deps);
      return StatsService._instance;
    }
    if (!sameDeps(existing._deps, deps)) throw new StateError('StatsService już istnieje z innymi zależnościami.');
    return existing;
  }

  /**
   * A new service that starts loading the liked set, then the counters, without being waited for. The app
   * reaches it only through `instance`; a second one over the same store is a restarted process.
   */
  static _internal(deps: StatsServiceDeps): StatsService {
    const service = new StatsService(deps);
    void service._init();
    return service;
  }

  private async _init(): Promise<void> {
    // Another tab's likes show here without a reload. The service lives as long as the process: never removed.
    this._deps.preferenceStore.watchStringList(LIKED_TRACKS_KEY, (stored) => {
      if (this._addLikedTracks(stored)) this.notifyListeners();
    });
    await this._loadLikedTracks();
    await this.fetchStats();
  }

  private async _loadLikedTracks(): Promise<void> {
    try {
      const stored = await this._deps.preferenceStore.getStringList(LIKED_TRACKS_KEY);
      // A Set keeps a repeated key once, at its first place.
      this._likedTracks = new Set(stored ?? []);
    } catch {
      // An unreadable list leaves the set empty; liking still works and rewrites the list.
    }
    this.notifyListeners();
  }

  /** Fetches the counters and replaces them whole; keeps the old ones on any failure. Never fails. */
  async fetchStats(): Promise<void> {
    if (this._isFetching) return;
    this._isFetching = true;
    let fetched: ReadonlyMap<string, TrackStatsModel> | null = null;
    try {
      fetched = await this._fetchDocument();
    } catch {
      // The counters stay as they were: the panel shows what it had.
    } finally {
      this._isFetching = false;
    }
    if (fetched === null) return;
    this._stats = fetched;
    this.notifyListeners();
  }

  private async _fetchDocument(): Promise<ReadonlyMap<string, TrackStatsModel> | null> {
    const client = this._deps.createHttpClient();
    const response = await client.get(this._deps.statsUrl, { maxBodyBytes: STATS_BODY_LIMIT_BYTES, timeLimit: timeLimitOf(STATS_TIME_LIMIT_MS) });
    if (response.status !== 200) return null;
    const text = bodyText(response);
    const document = parseJson(text);
    console.log(consoleText(text));
    console.log(STATS_TYPE_PREFIX + jsonTypeName(document));
    if (!isJsonObject(document)) return null;
    const stats = new Map<string, TrackStatsModel>();
    for (const [key, value] of document) {
      if (isJsonObject(value)) stats.set(key, TrackStatsModel.fromJson(value));
    }
    return stats;
  }

  /** Adds the keys the set lacks, at its end; whether there were any. */
  private _addLikedTracks(keys: readonly string[]): boolean {
    const size = this._likedTracks.size;
    for (const key of keys) this._likedTracks.add(key);
    return this._likedTracks.size > size;
  }

  isLiked(trackKey: string): boolean {
    return trackKey !== '' && this._likedTracks.has(trackKey);
  }

  getStatsForTrack(trackKey: string): TrackStatsModel {
    if (trackKey === '') return TrackStatsModel.zero;
    return this._stats.get(trackKey) ?? TrackStatsModel.zero;
  }

  /** Sends a like; true when the station accepted it and it is recorded here. Never fails. */
  likeTrack(trackKey: string): Promise<boolean> {
    if (trackKey === '') return Promise.resolve(false);
    const pending = this._pendingLikes.get(trackKey);
    if (pending !== undefined) return pending;
    if (this.isLiked(trackKey)) return Promise.resolve(false);
    const like = this._sendLike(trackKey).finally(() => this._pendingLikes.delete(trackKey));
    this._pendingLikes.set(trackKey, like);
    return like;
  }

  private async _sendLike(trackKey: string): Promise<boolean> {
    let accepted: TrackStatsModel | null = null;
    try {
      accepted = await this._postLike(trackKey);
    } catch {
      // A like that did not go through answers false; the tile stays tappable.
    }
    if (accepted === null) return false;
    this._stats = new Map(this._stats).set(trackKey, accepted);
    this.notifyListeners();
    return true;
  }

  /** The key's new counters when the station accepted the like and the liked list is stored; null otherwise. */
  private async _postLike(trackKey: string): Promise<TrackStatsModel | null> {
    const client = this._deps.createHttpClient();
    const response = await client.post(this._deps.likeUrl, {
      body: `track=${encodeFormValue(trackKey)}`,
      headers: [['Content-Type', FORM_CONTENT_TYPE]],
      maxBodyBytes: LIKE_BODY_LIMIT_BYTES,
      timeLimit: timeLimitOf(LIKE_TIME_LIMIT_MS),
    });
    if (response.status !== 200) return null;
    const answer = parseJson(bodyText(response));
    if (!isJsonObject(answer)) return null;
    if (!isSet(answer, 'success') && !isSet(answer, 'alreadyLiked')) return null;
    this._likedTracks.add(trackKey);
    // A list the store did not take fails the like: the key stays liked in memory, the counters stay as they were.
    const stored = await this._deps.preferenceStore.mergeStringList(LIKED_TRACKS_KEY, [...this._likedTracks]);
    if (stored === null) return null;
    this._addLikedTracks(stored);
    const present = this.getStatsForTrack(trackKey);
    return new TrackStatsModel(present.plays, likesAfter(present, answer.get('likes')));
  }
}

/** The likes count after an accepted like, from the answer's "likes". */
function likesAfter(present: TrackStatsModel, likes: JsonValue | undefined): bigint {
  // Counters are 64-bit: one past the largest wraps, as the station's own integers would.
  if (likes === undefined || likes === null) return BigInt.asIntN(64, present.likes + 1n);
  return TrackStatsModel._toInt(likes);
}
