import { ValueSubject } from '../core/value_stream';
import { trackFieldNames, TrackModel } from '../models/track_model';
import type { RadioService, RadioSnapshot } from '../services/radio_service';

// The panel's stand-in tracks read the same in every language.
const LOADING_TRACK = TrackModel.withTexts({ artist: 'ORVY', album: 'Demo', title: 'Ładowanie...' });
const NO_DATA_TRACK = TrackModel.withTexts({ artist: 'ORVY', album: 'Live', title: 'Brak danych' });
const NO_HISTORY: readonly string[] = [];
/** The history while the first state is awaited: the card keeps its place for it. */
const HISTORY_AWAITED = null;

function homeListeners({ radioState }: RadioSnapshot): string {
  return radioState === null ? '' : radioState.listeners.toString();
}

/** The panel's track and history for a snapshot: the first case that holds of loading, live, or an error. */
function panelInputs(snapshot: RadioSnapshot): { readonly track: TrackModel; readonly history: readonly string[] | null } {
  const current = snapshot.radioState?.current ?? null;
  if (snapshot.isLoading && current === null) return { track: LOADING_TRACK, history: HISTORY_AWAITED };
  if (snapshot.errorMessage === null || current !== null) return { track: current ?? NO_DATA_TRACK, history: snapshot.radioState?.history ?? NO_HISTORY };
  return { track: TrackModel.withTexts({ artist: 'Błąd', album: 'ORVY', title: snapshot.errorMessage }), history: NO_HISTORY };
}

function sameTrack(a: TrackModel, b: TrackModel): boolean {
  return a === b || trackFieldNames.every((name) => a[name] === b[name]);
}

/** Whether two lists hold the same entries in the same order (each poll decodes a new list), or both are awaited. */
function sameEntries(a: readonly string[] | null, b: readonly string[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

/** Hands `value` on when it differs from what `stream` holds. */
function addChanged<T>(stream: ValueSubject<T>, value: T, same: (a: T, b: T) => boolean): void {
  if (!same(stream.value, value)) stream.add(value);
}

/**
 * The home body's one listener of the polling service. It hands the panel's inputs on as streams, each followed
 * by the part of the panel that shows it, so a poll renders only what it changed. Each notification prints the
 * lines a rebuild of the body would (`logLines`).
 */
export class BodyFollower {
  readonly listeners: ValueSubject<string>;
  readonly track: ValueSubject<TrackModel>;
  readonly trackKey: ValueSubject<string>;
  readonly history: ValueSubject<readonly string[] | null>;
  /** The snapshot last looked at: the service keeps the same record while nothing changed. */
  private _seen: RadioSnapshot;

  constructor(private readonly _radioService: RadioService) {
    this._seen = _radioService.snapshot;
    const { track, history } = panelInputs(this._seen);
    this.listeners = new ValueSubject(homeListeners(this._seen));
    this.track = new ValueSubject(track);
    this.trackKey = new ValueSubject(track.id);
    this.history = new ValueSubject(history);
  }

  /** Follows the service until the returned function is called. */
  follow(): () => void {
    // What changed between the first render and this subscription.
    this._update();
    return this._radioService.addListener(() => {
      this._update();
      this.logLines();
    });
  }

  /** The body's line, then the panel's line for the track it shows. */
  logLines(): void {
    console.log(`HOME LISTENERS: ${this.listeners.value}`);
    console.log(`TRACK KEY = ${this.trackKey.value}`);
  }

  private _update(): void {
    const snapshot = this._radioService.snapshot;
    if (snapshot === this._seen) return;
    this._seen = snapshot;
    const { track, history } = panelInputs(snapshot);
    addChanged(this.track, track, sameTrack);
    addChanged(this.trackKey, track.id, Object.is);
    addChanged(this.history, history, sameEntries);
    addChanged(this.listeners, homeListeners(snapshot), Object.is);
  }
}
