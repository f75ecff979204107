import { errorText } from '../core/errors';
import { Observable } from '../core/observable';
import type { RadioStateModel } from '../models/radio_state_model';

/** What the polling service needs of the station-state client. */
export interface RadioStateSource {
  fetchRadioState(): Promise<RadioStateModel>;
}

export const POLL_INTERVAL_MS = 5000;

/**
 * Polls the station state at once and then every 5 seconds, keeping the newest snapshot,
 * a loading flag and the last failure's text. Polls may overlap; each outcome is ordered by
 * when its poll began, so a slow old answer cannot undo a newer one.
 */
export class RadioService extends Observable {
  private readonly _repository: RadioStateSource;
  private _radioState: RadioStateModel | null = null;
  private _isLoading = false;
  private _errorMessage: string | null = null;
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

  /** The newest snapshot that arrived; once set, never null again. */
  get radioState(): RadioStateModel | null {
    return this._radioState;
  }

  /** True from a poll begun while no snapshot is held until the next poll completes. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The text form of the newest poll's failure; null once a newer poll succeeded. */
  get errorMessage(): string | null {
    return this._errorMessage;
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
    if (this._radioState === null && !this._isLoading) {
      this._isLoading = true;
      this.notifyListeners();
    }
    try {
      const state = await this._repository.fetchRadioState();
      if (poll > this._snapshotPoll) {
        this._radioState = state;
        this._snapshotPoll = poll;
      }
      if (poll > this._outcomePoll) {
        this._errorMessage = null;
        this._outcomePoll = poll;
      }
    } catch (error) {
      // A stale failure says nothing about the station now: a newer outcome stands.
      if (poll > this._outcomePoll) {
        this._errorMessage = errorText(error);
        this._outcomePoll = poll;
      }
    }
    // Whichever poll completes first ends the loading phase, stale or not; every completion notifies.
    this._isLoading = false;
    this.notifyListeners();
  }
}
