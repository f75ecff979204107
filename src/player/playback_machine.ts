import type { ProcessingState } from './audio_player.types';
import { reconnectDelayMs, reconnectPolicy } from './reconnect_policy';

/**
 * What happened, from the listener or from the platform's player. `flowing` means sound is coming out;
 * `ended` is the end of the stream's response (a live stream never ends on its own); `tick` only lets time pass.
 */
export type PlayerSignal =
  | { readonly kind: 'setSource' }
  | { readonly kind: 'play' }
  | { readonly kind: 'pause' }
  | { readonly kind: 'stop' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'buffering' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'flowing' }
  | { readonly kind: 'ended' }
  /** The stream's response is over while the player may still be playing what it buffered. */
  | { readonly kind: 'responseEnded' }
  | { readonly kind: 'error'; readonly error: Error }
  /** The platform refused to play at all (an autoplay rule, the audio session). */
  | { readonly kind: 'playRefused' }
  /** The platform paused or resumed the player by itself: its own controls, an interruption, unplugged headphones. */
  | { readonly kind: 'platformPlaying'; readonly playing: boolean }
  /** The device reports the network back: a reconnection that waits need not wait any longer. */
  | { readonly kind: 'online' }
  /**
   * The platform's audio clock, its playing position in ms: a clock that advances is sound coming out, whatever
   * events say. It goes back when a new element or connection takes over.
   */
  | { readonly kind: 'clock'; readonly position: number }
  | { readonly kind: 'tick' };

/** What the platform's player is told to do, in order. */
export type PlayerCommand =
  /**
   * Open the source afresh: a new connection, the old one let go. `join`: a reconnection, whose audio may follow
   * what the platform still has buffered, so that a short break is not heard.
   */
  | { readonly kind: 'open'; readonly join: boolean }
  | { readonly kind: 'play' }
  | { readonly kind: 'pause' }
  /** Let go of the connection and the platform's player; the source stays. */
  | { readonly kind: 'release' }
  /** Send a `tick` at this time; a later `wake` replaces it. Nothing else depends on it firing. */
  | { readonly kind: 'wake'; readonly at: number }
  /** The pending open has succeeded, or failed with `error`. */
  | { readonly kind: 'opened' }
  | { readonly kind: 'openFailed'; readonly error: Error }
  /** A stop overtook the pending open. */
  | { readonly kind: 'openInterrupted' }
  /** A failure nobody was listening for: report it on the playback events. */
  | { readonly kind: 'report'; readonly error: Error }
  /** The reconnection budget is spent. */
  | { readonly kind: 'giveUp' };

/** A broken stream being brought back. Times are the device clock's milliseconds. */
export interface Recovery {
  readonly firstFailureAt: number;
  /** Attempts made so far. */
  readonly attempts: number;
  /** When the next attempt starts; null while one is under way. */
  readonly dueAt: number | null;
  /**
   * The audio clock when the attempt under way brought sound; null before. The stream is back only once the clock
   * has moved on `recoveredAfterMs` from here.
   */
  readonly soundFrom: number | null;
}

export interface PlayerMachineState {
  /** The listener's wish: set from play until pause or stop, also while the stream opens or reconnects. */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  /** A source is being opened and its opener waits for the answer. */
  readonly opening: boolean;
  /** The platform holds a connection (or is making one). */
  readonly connected: boolean;
  /** Since when the stream has waited for data while the listener wants sound. */
  readonly stallSince: number | null;
  readonly recovery: Recovery | null;
  /** When the latest reconnection attempt started. */
  readonly lastAttemptAt: number | null;
  /** The platform's audio clock as last reported; null before any report. */
  readonly clock: number | null;
  /** The audio clock when a stall after sound began: a clock that moves on is sound after all. Null otherwise. */
  readonly stallClock: number | null;
  /** When the audio clock last moved; null before it has. */
  readonly clockMovedAt: number | null;
  /** The connection has brought no sound yet: its deadline is an open's, not a stall's. */
  readonly awaitingSound: boolean;
}

export const initialPlayerState: PlayerMachineState = {
  playing: false,
  processingState: 'idle',
  opening: false,
  connected: false,
  stallSince: null,
  recovery: null,
  lastAttemptAt: null,
  clock: null,
  stallClock: null,
  clockMovedAt: null,
  awaitingSound: false,
};

export interface Step {
  readonly state: PlayerMachineState;
  readonly commands: readonly PlayerCommand[];
}

/** No stall and no reconnection under way: what a pause, a stop or sound coming out leaves. */
const noStallOrRecovery = { stallSince: null, stallClock: null, recovery: null } as const;

/** How long the connection may wait for data: an open's first sound may take a slow link long, a stall may not. */
function deadlineMs(state: PlayerMachineState): number {
  return state.awaitingSound ? reconnectPolicy.openTimeoutMs : reconnectPolicy.stallTimeoutMs;
}

/** The stream is broken while the listener wants sound: schedule the next attempt, or give up. */
function broken(state: PlayerMachineState, now: number): Step {
  const recovery = state.recovery;
  // A second sign of the same failure (an error and the response's end, say) changes nothing; the wake for the
  // attempt is asked for again, in case another wake replaced it.
  if (recovery !== null && recovery.dueAt !== null) {
    return { state: { ...state, stallSince: null, stallClock: null }, commands: [{ kind: 'wake', at: recovery.dueAt }] };
  }
  const firstFailureAt = recovery?.firstFailureAt ?? now;
  const attempts = recovery?.attempts ?? 0;
  // The first attempt goes at once; a stream that fails at once is still tried at most once a second.
  const scheduled = attempts === 0 ? now : now + reconnectDelayMs(attempts - 1);
  const dueAt = Math.max(scheduled, (state.lastAttemptAt ?? -Infinity) + reconnectPolicy.minAttemptSpacingMs);
  if (dueAt - firstFailureAt > reconnectPolicy.budgetMs) {
    return {
      state: { ...state, ...noStallOrRecovery, playing: false, processingState: 'idle', connected: false, awaitingSound: false },
      commands: [{ kind: 'release' }, { kind: 'giveUp' }],
    };
  }
  const waiting: PlayerMachineState = {
    ...state,
    stallSince: null,
    stallClock: null,
    processingState: 'buffering',
    recovery: { firstFailureAt, attempts, dueAt, soundFrom: null },
  };
  return dueAt <= now ? attempt(waiting, now) : { state: waiting, commands: [{ kind: 'wake', at: dueAt }] };
}

function attempt(state: PlayerMachineState, now: number): Step {
  const attempts = (state.recovery?.attempts ?? 0) + 1;
  const firstFailureAt = state.recovery?.firstFailureAt ?? now;
  return {
    state: {
      ...state,
      connected: true,
      processingState: 'buffering',
      // An attempt that brings no sound within an open's time has failed too.
      stallSince: now,
      stallClock: null,
      awaitingSound: true,
      lastAttemptAt: now,
      recovery: { firstFailureAt, attempts, dueAt: null, soundFrom: null },
    },
    commands: [{ kind: 'open', join: true }, { kind: 'play' }, { kind: 'wake', at: now + reconnectPolicy.openTimeoutMs }],
  };
}

/** The pending open has failed: the listener is where one press stands, with the failure for the opener. */
function failedOpen(state: PlayerMachineState, error: Error): Step {
  // A press while the open was pending set the wish; a failed open leaves one press to play, as before it.
  return {
    state: { ...state, ...noStallOrRecovery, playing: false, opening: false, connected: false, awaitingSound: false, processingState: 'idle' },
    commands: [{ kind: 'release' }, { kind: 'openFailed', error }],
  };
}

/**
 * What settling a deadline did: `supersedes` when it let go of the connection the platform's news was about (a new
 * attempt opened, a pending open failed).
 */
interface Overdue {
  readonly step: Step;
  readonly supersedes: boolean;
}

/** Deadlines that passed while nothing woke us (timers do not run in an Android app in the background). */
function overdue(state: PlayerMachineState, now: number): Overdue | null {
  if (state.opening) {
    // An open is bounded like a reconnection attempt: nothing to play within the open timeout is a failure.
    if (state.stallSince === null || now - state.stallSince < reconnectPolicy.openTimeoutMs) return null;
    const error = new Error(`the stream brought nothing to play within ${reconnectPolicy.openTimeoutMs / 1000} s`);
    return { step: failedOpen(state, error), supersedes: true };
  }
  if (!state.playing) return null;
  const due = state.recovery?.dueAt ?? null;
  if (due !== null && now >= due) return { step: attempt(state, now), supersedes: true };
  if (state.stallSince !== null && now - state.stallSince >= deadlineMs(state)) {
    const step = broken(state, now);
    return { step, supersedes: step.commands.some((command) => command.kind === 'open') };
  }
  const showsAt = stallShowsAt(state);
  if (showsAt !== null && state.stallSince !== null && now >= showsAt) {
    // The clock stood through the grace: the stall after sound shows, and its deadline is the next wake.
    const step: Step = { state: { ...state, processingState: 'buffering' }, commands: [{ kind: 'wake', at: state.stallSince + reconnectPolicy.stallTimeoutMs }] };
    return { step, supersedes: false };
  }
  return null;
}

/**
 * When a stall after sound that does not show yet is shown: once the clock has stood through the grace, measured
 * from its last move (an engine's clock may stand a moment and catch up while it plays). Null for any other state.
 */
function stallShowsAt(state: PlayerMachineState): number | null {
  if (state.stallSince === null || state.awaitingSound || state.processingState === 'buffering') return null;
  return Math.max(state.stallSince, state.clockMovedAt ?? -Infinity) + reconnectPolicy.stallGraceMs;
}

/** When the next deadline falls: the pending open's, the next attempt's, or the stall's (its showing first). */
function nextDeadline(state: PlayerMachineState): number | null {
  if (state.opening) return state.stallSince === null ? null : state.stallSince + reconnectPolicy.openTimeoutMs;
  if (!state.playing) return null;
  const due = state.recovery?.dueAt ?? null;
  if (due !== null) return due;
  if (state.stallSince === null) return null;
  const deadline = state.stallSince + deadlineMs(state);
  const showsAt = stallShowsAt(state);
  return showsAt === null ? deadline : Math.min(showsAt, deadline);
}

/** The audio clock at `clock`, reported at `now`: a stall after sound that it outran is over; an attempt that played long enough has succeeded. */
function clocked(state: PlayerMachineState, clock: number, now: number): PlayerMachineState {
  // Going back: a new element or connection has taken over, and what the clock measured starts again from here.
  const back = state.clock !== null && clock < state.clock;
  let next: PlayerMachineState = { ...state, clock, clockMovedAt: clock === state.clock ? state.clockMovedAt : now };
  if (!state.connected) return next;
  const stallClock = state.stallClock === null ? null : back ? clock : state.stallClock;
  if (stallClock !== null && clock - stallClock >= reconnectPolicy.soundingClockMs) {
    next = { ...next, stallSince: null, stallClock: null, processingState: 'ready' };
  } else next = { ...next, stallClock };
  const recovery = next.recovery;
  if (recovery !== null && recovery.dueAt === null && recovery.soundFrom !== null) {
    const soundFrom = back ? clock : recovery.soundFrom;
    next = { ...next, recovery: clock - soundFrom >= reconnectPolicy.recoveredAfterMs ? null : { ...recovery, soundFrom } };
  }
  return next;
}

/** What the platform's player says of its connection. */
const connectionNews: ReadonlySet<PlayerSignal['kind']> = new Set(['loading', 'buffering', 'ready', 'flowing']);

/** What `signal` does to `state` at `now`, once the deadlines that passed are settled. */
function transition(state: PlayerMachineState, signal: PlayerSignal, now: number): Step {
  const none: readonly PlayerCommand[] = [];
  // A connection let go has nothing more to say.
  if (!state.connected && connectionNews.has(signal.kind)) return { state, commands: none };
  switch (signal.kind) {
    case 'setSource':
      return {
        state: { ...state, ...noStallOrRecovery, opening: true, connected: true, awaitingSound: true, processingState: 'loading', stallSince: now },
        commands: [{ kind: 'open', join: false }, { kind: 'wake', at: now + reconnectPolicy.openTimeoutMs }],
      };
    case 'play':
      if (state.playing) return { state, commands: none };
      if (state.connected) return { state: { ...state, playing: true }, commands: [{ kind: 'play' }] };
      // Opening afresh, shown as loading from the press: no sound within an open's time counts as a broken stream,
      // as for any attempt.
      return {
        state: { ...state, playing: true, connected: true, awaitingSound: true, processingState: 'loading', stallSince: now, stallClock: null },
        commands: [{ kind: 'open', join: false }, { kind: 'play' }, { kind: 'wake', at: now + reconnectPolicy.openTimeoutMs }],
      };
    case 'pause':
      // Nothing plays while a reconnection waits or its attempt has brought no sound: there is nothing left to pause.
      // Paused all the same (ready, not idle), so the notification stays with Play; the next play opens afresh.
      if (state.recovery !== null && (state.recovery.dueAt !== null || state.recovery.soundFrom === null)) {
        return {
          state: { ...state, ...noStallOrRecovery, playing: false, connected: false, awaitingSound: false, processingState: 'ready' },
          commands: [{ kind: 'release' }],
        };
      }
      return { state: { ...state, ...noStallOrRecovery, playing: false }, commands: [{ kind: 'pause' }] };
    case 'stop':
      return {
        state: { ...state, ...noStallOrRecovery, playing: false, opening: false, connected: false, awaitingSound: false, processingState: 'idle' },
        commands: state.opening ? [{ kind: 'openInterrupted' }, { kind: 'release' }] : [{ kind: 'release' }],
      };
    case 'loading':
      return { state: { ...state, processingState: state.recovery === null ? 'loading' : 'buffering' }, commands: none };
    case 'buffering': {
      // While a reconnection waits, the audio kept from before running dry is no news: a stall timer's wake
      // would only replace the attempt's.
      const waiting = state.recovery !== null && state.recovery.dueAt !== null;
      const timed = (state.playing || state.opening) && !waiting;
      // After sound, the stall is measured on the audio clock too: a clock that moves on is no stall. It shows only
      // once the clock has stood through the grace (`stallShowsAt`), so a `waiting` while sound plays on shows nothing.
      const afterSound = timed && !state.awaitingSound;
      const stallClock = afterSound ? (state.stallClock ?? state.clock) : null;
      const shown = afterSound && state.processingState !== 'buffering' ? state.processingState : 'buffering';
      const wakeAt = now + (afterSound ? reconnectPolicy.stallGraceMs : deadlineMs(state));
      return {
        state: { ...state, processingState: shown, stallSince: timed ? (state.stallSince ?? now) : null, stallClock },
        commands: timed && state.stallSince === null ? [{ kind: 'wake', at: wakeAt }] : none,
      };
    }
    case 'ready':
      return {
        state: {
          ...state,
          opening: false,
          processingState: state.recovery === null ? 'ready' : 'buffering',
          // The open's own deadline is met; one the listener's play started runs on until sound.
          stallSince: state.opening && !state.playing ? null : state.stallSince,
        },
        commands: state.opening ? [{ kind: 'opened' }] : none,
      };
    case 'flowing': {
      // An attempt's first sound is not yet the stream back: one that fails a moment later (a decoder that errors
      // after `playing`) goes on with the schedule. The audio clock tells when it has played long enough.
      // While the next attempt waits, sound is what was buffered before the break: the schedule goes on.
      const recovery = state.recovery;
      const trying = recovery === null || recovery.dueAt !== null ? recovery : { ...recovery, soundFrom: recovery.soundFrom ?? state.clock ?? 0 };
      return {
        state: { ...state, ...noStallOrRecovery, recovery: trying, awaitingSound: false, opening: false, processingState: 'ready' },
        commands: state.opening ? [{ kind: 'opened' }] : none,
      };
    }
    case 'clock':
      return { state: clocked(state, signal.position, now), commands: none };
    case 'ended':
    case 'error': {
      const error = signal.kind === 'error' ? signal.error : new Error('The stream ended.');
      if (state.opening) return failedOpen(state, error);
      if (state.playing) return broken(state, now);
      if (signal.kind === 'ended') return { state: { ...state, processingState: 'completed' }, commands: none };
      return { state, commands: [{ kind: 'report', error }] };
    }
    case 'responseEnded':
      return state.playing && !state.opening ? broken(state, now) : { state, commands: none };
    case 'playRefused':
      return { state: { ...state, ...noStallOrRecovery, playing: false }, commands: none };
    case 'platformPlaying':
      if (signal.playing === state.playing) return { state, commands: none };
      return { state: signal.playing ? { ...state, playing: true } : { ...state, ...noStallOrRecovery, playing: false }, commands: none };
    case 'online': {
      const recovery = state.recovery;
      if (!state.playing || recovery === null || recovery.dueAt === null || recovery.dueAt <= now) return { state, commands: none };
      // At once, though still no two attempts closer than the spacing.
      const dueAt = Math.max(now, (state.lastAttemptAt ?? -Infinity) + reconnectPolicy.minAttemptSpacingMs);
      if (dueAt >= recovery.dueAt) return { state, commands: none };
      const sooner: PlayerMachineState = { ...state, recovery: { ...recovery, dueAt } };
      return dueAt <= now ? attempt(sooner, now) : { state: sooner, commands: [{ kind: 'wake', at: dueAt }] };
    }
    case 'tick': {
      // Nothing fell due: the grace's wake found the clock moved since, or a timer fired a moment before the device
      // clock showed its time (Firefox coarsens `Date.now`). The next deadline is asked for again, or none comes.
      const at = nextDeadline(state);
      return { state, commands: at === null ? none : [{ kind: 'wake', at }] };
    }
  }
}

/**
 * The player's behaviour over time: `(state, signal, now) → (state, commands)`. Every signal first settles
 * the deadlines that have passed by `now`, so a player whose timers are frozen still reconnects on its
 * platform's next event.
 */
export function stepPlayer(state: PlayerMachineState, signal: PlayerSignal, now: number): Step {
  // The clock is settled before any deadline: it may show that a stall was none.
  const late = signal.kind === 'pause' || signal.kind === 'stop' || signal.kind === 'clock' ? null : overdue(state, now);
  if (late === null) return transition(state, signal, now);
  // A tick only lets time pass: what fell due has asked for its own next wake.
  if (signal.kind === 'tick') return late.step;
  // The platform's news was about the connection that the late attempt or the failed open has just let go.
  if (late.supersedes && signal.kind !== 'play' && signal.kind !== 'setSource') return late.step;
  const next = transition(late.step.state, signal, now);
  return { state: next.state, commands: [...late.step.commands, ...next.commands] };
}
