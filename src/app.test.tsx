/*
 * Walks the root component through its start on fake timers: splash, handover, fade, home screen
 * alone. The two start-up callbacks are mocks whose call counts are checked just before the
 * handover, at it and after the fade. The fade's curve is read from what the mocked native
 * animation module was given.
 */
import { act, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { renderWithProviders, testAudio, testServices } from '../test/render';
import { ORVYMobileApp } from './app';

/**
 * The third argument of each call is the animation's config, which holds the precomputed values.
 */
function nativeAnimationFrames(): number[][] {
  const start: jest.Mock = NativeModules.NativeAnimatedModule.startAnimatingNode;
  return start.mock.calls.map((call: unknown[]) => (call[2] as { frames: number[] }).frames);
}

beforeEach(() => {
  jest.useFakeTimers();
  // The mock outlives a single test, so calls left from an earlier one would be searched too.
  NativeModules.NativeAnimatedModule.startAnimatingNode.mockClear();
});
afterEach(() => jest.useRealTimers());

test('the splash for four seconds, then the home screen fades in linearly over 800 ms, the splash goes, and the offline shell and the player are made ready', async () => {
  const { holdAudioService } = await testAudio();
  const services = { ...testServices(), holdAudioService };
  const registerOfflineShell = jest.fn();
  const preloadAudioPlayer = jest.fn();
  await renderWithProviders(
    <ORVYMobileApp services={services} registerOfflineShell={registerOfflineShell} preloadAudioPlayer={preloadAudioPlayer} />,
    { services, holdAudioService },
  );
  expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
  expect(screen.queryByTestId('home-screen')).toBeNull();
  // Stops 10 ms short of the four seconds, which pins the handover to the last step.
  await act(() => jest.advanceTimersByTimeAsync(3990));
  expect(registerOfflineShell).not.toHaveBeenCalled();
  expect(preloadAudioPlayer).not.toHaveBeenCalled();

  await act(() => jest.advanceTimersByTimeAsync(10));
  expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
  // Both only once the splash has handed over, and once.
  expect(registerOfflineShell).toHaveBeenCalledTimes(1);
  // StrictMode's extra effect run comes at mount, while the splash shows and the effect returns
  // early, so one call is right.
  expect(preloadAudioPlayer).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
  // Under the native driver the curve runs natively: it gets one value per 1/60 s.
  const fade = nativeAnimationFrames().find((frames) => frames.length === 49);
  // 800 ms at 60 values a second is 48 steps, 49 values with the start. Linear means index 12
  // holds 12/48 = 0.25 and index 24 holds 0.5.
  expect(fade?.[12]).toBeCloseTo(0.25, 5);
  expect(fade?.[24]).toBeCloseTo(0.5, 5);

  await act(() => jest.advanceTimersByTimeAsync(800));
  expect(screen.queryByTestId('splash-screen')).toBeNull();
  expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
  // Removing the splash renders again, but the effect's dependencies are unchanged, so it doesn't
  // run again.
  expect(registerOfflineShell).toHaveBeenCalledTimes(1);
  expect(preloadAudioPlayer).toHaveBeenCalledTimes(1);
});
