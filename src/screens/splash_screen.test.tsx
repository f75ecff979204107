/*
 * Mounts the splash under fake timers and checks its fade, its single hand-over, its fallback logo
 * and the value its progress bar reports. Each test goes through one render helper that seeds an
 * in-memory preference store, then moves the clock inside `act` so that state updates settle
 * before the assertions. The curves are not watched over time: they are read from the frames
 * handed to the mocked native animation module.
 */
import { act, screen } from '@testing-library/react-native';
import { NativeModules, StyleSheet } from 'react-native';

import { MemoryPreferenceStore } from '../../test/fakes/memory_preference_store';
import { renderWithProviders, testServices } from '../../test/render';
import { SplashScreen } from './splash_screen';

async function renderSplash(onDone: () => void = () => undefined, stored: Record<string, string> = {}) {
  const services = testServices({ preferenceStore: new MemoryPreferenceStore(stored) });
  return renderWithProviders(<SplashScreen onDone={onDone} />, { services });
}

/**
 * The third argument of each recorded call is the animation config. The mock outlives a single
 * test, so this list is right only because it is cleared before each one.
 */
function nativeAnimations(): { frames: number[] }[] {
  const start: jest.Mock = NativeModules.NativeAnimatedModule.startAnimatingNode;
  return start.mock.calls.map((call: unknown[]) => call[2] as { frames: number[] });
}

function flatStyle(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

// The fake clock must be in place before the render, because the splash starts its timeout, its
// interval and its `Date.now()` reading on mount.
beforeEach(() => {
  jest.useFakeTimers();
  NativeModules.NativeAnimatedModule.startAnimatingNode.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('SplashScreen', () => {
  // Under the native driver the curve runs on the native side: what it gets is one frame per 1/60 s.
  test('fades in over two seconds on the ease-in-out curve and fills its bar linearly over four', async () => {
    await renderSplash();
    expect(screen.getByText('LOADING ORVY...')).toBeOnTheScreen();
    expect(flatStyle('splash-content').opacity).toBe(0);

    const frames = nativeAnimations().map((config) => config.frames);
    // The length tells the two animations apart: 2 s at 60 frames a second is 120 steps plus the
    // starting frame, 4 s is 240 plus one.
    const fade = frames.find((f) => f.length === 121);
    const progress = frames.find((f) => f.length === 241);
    expect(fade?.[60]).toBeCloseTo(0.5, 2);
    expect(fade?.[30]).toBeLessThan(0.25); // slow start: below the straight line
    expect(fade?.[120]).toBe(1);
    expect(progress?.[60]).toBeCloseTo(0.25, 2);
    expect(progress?.[120]).toBeCloseTo(0.5, 2);
    expect(progress?.[240]).toBe(1);
  });

  test('hands over once, at four seconds', async () => {
    const onDone = jest.fn();
    await renderSplash(onDone);
    await act(() => jest.advanceTimersByTimeAsync(3999));
    expect(onDone).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(onDone).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('a splash removed before four seconds never hands over', async () => {
    const onDone = jest.fn();
    const { unmount } = await renderSplash(onDone);
    await act(() => jest.advanceTimersByTimeAsync(3000));
    // Unmounting at 3 s runs the effect's cleanup, which clears the delay; the next 5 s carry the
    // clock well past the four-second mark.
    await unmount();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(onDone).not.toHaveBeenCalled();
  });

  test('a logo that cannot load gives way to the black circle with "ORVY"', async () => {
    await renderSplash();
    // A string query matches the whole text, so "LOADING ORVY..." does not count as "ORVY".
    expect(screen.queryByText('ORVY')).toBeNull();
    await act(() => screen.getByTestId('splash-logo').props.onError({ nativeEvent: { error: 'missing' } }));
    expect(screen.getByText('ORVY')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash-logo')).toBeNull();
    expect(flatStyle('splash-logo-fallback')).toMatchObject({ width: 260, height: 260, borderRadius: 130 });
    expect(screen.getByText('LOADING ORVY...')).toBeOnTheScreen();
  });

  test.each([
    [{}, 'Ładowanie ORVY'],
    [{ orvy_lang: 'de' }, 'ORVY wird geladen'],
    [{ orvy_lang: 'es' }, 'Cargando ORVY'],
    [{ orvy_lang: 'xx' }, 'Ładowanie ORVY'],
  ])('with %j stored the progress bar is named %j; it starts empty, and the line stays the same', async (stored, name) => {
    await renderSplash(undefined, stored);
    // Advancing by zero lets pending promises settle without reaching the bar's first tick at 400
    // ms, so the value is still 0.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('progressbar', { name }).props).toMatchObject({ 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': 0 });
    expect(screen.getByText('LOADING ORVY...')).toBeOnTheScreen();
  });

  test('the progress bar reports its linear fill rounded down to tens: 20 at 1 s, 50 at 2 s, 100 from 4 s', async () => {
    await renderSplash();
    const now = () => screen.getByRole('progressbar', { name: 'Ładowanie ORVY' }).props['aria-valuenow'];
    const seen: number[] = [];
    for (const ms of [1000, 1000, 2000, 1000]) {
      // Ticks fall every 400 ms. At 1 s the last was at 800 ms: 800 / 4000 * 10 is 2, reported as
      // 20. The final second shows the value holding at 100.
      await act(() => jest.advanceTimersByTimeAsync(ms));
      seen.push(now());
    }
    expect(seen).toEqual([20, 50, 100, 100]);
  });
});
