import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { NativeModules, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NavigatorContext, type NavigatorController } from '../navigation/navigator';
import { HomeScreen } from './home_screen';
import { SplashScreen } from './splash_screen';

const safeArea = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

/** A navigator that only records what the screen asks of it. */
function recordingNavigator() {
  const replacements: ReactElement[] = [];
  const navigator: NavigatorController = { replace: (element) => void replacements.push(element) };
  return { navigator, replacements };
}

async function renderSplash(navigator: NavigatorController) {
  return render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <NavigatorContext.Provider value={navigator}>
        <SplashScreen />
      </NavigatorContext.Provider>
    </SafeAreaProvider>,
  );
}

function nativeAnimations(): { frames: number[] }[] {
  const start: jest.Mock = NativeModules.NativeAnimatedModule.startAnimatingNode;
  return start.mock.calls.map((call: unknown[]) => call[2] as { frames: number[] });
}

function flatStyle(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

beforeEach(() => {
  jest.useFakeTimers();
  NativeModules.NativeAnimatedModule.startAnimatingNode.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('SplashScreen', () => {
  // Under the native driver the curve runs on the native side: what it gets is one frame per 1/60 s.
  test('fades in over two seconds on the ease-in-out curve and fills its bar linearly over four', async () => {
    const { navigator } = recordingNavigator();
    await renderSplash(navigator);
    expect(screen.getByText('LOADING ORVY...')).toBeOnTheScreen();
    expect(flatStyle('splash-content').opacity).toBe(0);

    const frames = nativeAnimations().map((config) => config.frames);
    const fade = frames.find((f) => f.length === 121);
    const progress = frames.find((f) => f.length === 241);
    expect(fade?.[60]).toBeCloseTo(0.5, 2);
    expect(fade?.[30]).toBeLessThan(0.25); // slow start: below the straight line
    expect(fade?.[120]).toBe(1);
    expect(progress?.[60]).toBeCloseTo(0.25, 2);
    expect(progress?.[120]).toBeCloseTo(0.5, 2);
    expect(progress?.[240]).toBe(1);
  });

  test('replaces itself by the home screen once, at four seconds', async () => {
    const { navigator, replacements } = recordingNavigator();
    await renderSplash(navigator);
    await act(() => jest.advanceTimersByTimeAsync(3999));
    expect(replacements).toHaveLength(0);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(replacements).toHaveLength(1);
    expect(replacements[0]?.type).toBe(HomeScreen);
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(replacements).toHaveLength(1);
  });

  test('a splash removed before four seconds never navigates', async () => {
    const { navigator, replacements } = recordingNavigator();
    const { unmount } = await renderSplash(navigator);
    await act(() => jest.advanceTimersByTimeAsync(3000));
    await unmount();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(replacements).toHaveLength(0);
  });

  test('a logo that cannot load gives way to the black circle with "ORVY"', async () => {
    const { navigator } = recordingNavigator();
    await renderSplash(navigator);
    expect(screen.queryByText('ORVY')).toBeNull();
    await act(() => screen.getByTestId('splash-logo').props.onError({ nativeEvent: { error: 'missing' } }));
    expect(screen.getByText('ORVY')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash-logo')).toBeNull();
    expect(flatStyle('splash-logo-fallback')).toMatchObject({ width: 260, height: 260, borderRadius: 130 });
    expect(screen.getByText('LOADING ORVY...')).toBeOnTheScreen();
  });
});
