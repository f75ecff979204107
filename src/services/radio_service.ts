import { errorText } from '../core/errors';
import { Observable } from '../core/observable';
import type { RadioStateModel } from '../models/radio_state_model';
import type { RadioStateSource } from '../repositories/radio_repository';

export const POLL_INTERVAL_MS = 5000;

/** What the service holds, as one immutable record: a new one only when a field changed. */
export interface RadioSnapshot {
  readonly radioState: RadioStateModel | null;
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
}

/**
 * Polls the station state at once and then every 5 seconds, keeping the newest snapshot,
 * a loading flag and the last failure's text. Polls may overlap; each outcome is ordered by
 * when its poll began, so a slow old answer cannot undo a newer one.
 */
export class RadioService extends Observable {
  private readonly _repository: RadioStateSource;
  private _snapshot: RadioSnapshot = { radioState: null, isLoading: false, errorMessage: null };
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _pollsBegun = 0;
  /** The poll whose snapshot is held (0: none). */
  private _snapshotPoll = 0;
  /** The latest-begun poll whose outcome decided `errorMessage` (0: none yet). */
  private _outcomePoll = 0;

  constructor(repository: RadioStateSource) {
    super();
    this._repository = repository;
  }

  /** The three fields below together; the same object across polls that changed none of them. */
  get snapshot(): RadioSnapshot {
    return this._snapshot;
  }

  /** The newest snapshot that arrived; once set, never null again. */
  get radioState(): RadioStateModel | null {
    return this._snapshot.radioState;
  }

  /** True from a poll begun while no snapshot is held until the next poll completes. */
  get isLoading(): boolean {
    return this._snapshot.isLoading;
  }

  /** The text form of the newest poll's failure; null once a newer poll succeeded. */
  get errorMessage(): string | null {
    return this._snapshot.errorMessage;
  }

  start(): void {
    this.stop();
    void this._loadData();
    this._timer = setInterval(() => void this._loadData(), POLL_INTERVAL_MS);
  }

  /** Ends the timer; polls under way still complete and store their outcome. */
  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private async _loadData(): Promise<void> {
    this._pollsBegun += 1;
    const poll = this._pollsBegun;
    if (this.radioState === null && !this.isLoading) {
      this._update({ isLoading: true });
      this.notifyListeners();
    }
    try {
      const state = await this._repository.fetchRadioState();
      if (poll > this._snapshotPoll) {
        this._update({ radioState: state });
        this._snapshotPoll = poll;
      }
      if (poll > this._outcomePoll) {
        this._update({ errorMessage: null });
        this._outcomePoll = poll;
      }
    } catch (error) {
      // A stale failure says nothing about the station now: a newer outcome stands.
      if (poll > this._outcomePoll) {
        this._update({ errorMessage: errorText(error) });
        this._outcomePoll = poll;
      }
    }
    // Whichever poll completes first ends the loading phase, stale or not; every completion notifies.
    this._update({ isLoading: false });
    this.notifyListeners();
  }

  private _update(change: Partial<RadioSnapshot>): void {
    const next = { ...this._snapshot, ...change };
    const now = this._snapshot;
    if (next.radioState !== now.radioState || next.isLoading !== now.isLoading || next.errorMessage !== now.errorMessage) this._snapshot = next;
  }
}
