/*
 * Checks how the fade and the growing bar honour the reduced-motion preference, whether it is set
 * before mount or changes midway. `renderFade` mounts both over one subject; the tests push into
 * it, then read the styles, the `onEnd` mock and the calls that reached the mocked native
 * animation module. Those mocks outlive a test, so their counts are cleared before each one.
 */
import { act, screen } from '@testing-library/react-native';
import { NativeModules, StyleSheet } from 'react-native';

import { renderWithProviders, testServices } from '../../test/render';
import { ValueSubject } from '../core/value_stream';
import { FadeIn, GrowAcross } from './animations';

/**
 * Flattened because `FadeIn` passes an array: the caller's style, then its own opacity.
 */
function opacity(): unknown {
  return StyleSheet.flatten(screen.getByTestId('fade').props.style).opacity;
}

async function renderFade(reduced: boolean) {
  const reducedMotion = new ValueSubject(reduced);
  const onEnd = jest.fn();
  await renderWithProviders(
    <>
      <FadeIn testID="fade" durationMs={800} curve="linear" onEnd={onEnd} />
      <GrowAcross testID="grow" durationMs={4000} />
    </>,
    { services: { ...testServices(), reducedMotion } },
  );
  return { reducedMotion, onEnd };
}

const nativeAnimated = NativeModules.NativeAnimatedModule as Record<'startAnimatingNode' | 'setAnimatedNodeValue', jest.Mock>;
const started = () => nativeAnimated.startAnimatingNode.mock.calls.length;
/** The values set on the native side outright, as a run that stops at its end sets them. */
const setValues = () => nativeAnimated.setAnimatedNodeValue.mock.calls.map((call: unknown[]) => call[1]);

beforeEach(() => {
  nativeAnimated.startAnimatingNode.mockClear();
  nativeAnimated.setAnimatedNodeValue.mockClear();
});

describe('reduced motion', () => {
  test('asked for from the start: the fade shows its end at once and says so once, the bar is full, nothing runs', async () => {
    const { onEnd } = await renderFade(true);
    expect(opacity()).toBe(1);
    expect(StyleSheet.flatten(screen.getByTestId('grow').props.style).transform).toEqual([{ scaleX: 1 }]);
    expect(onEnd).toHaveBeenCalledTimes(1);
    // The values began at 1 and the effects returned before creating a timing.
    expect(started()).toBe(0);
  });

  test('asked for midway (Android answers after the first frame): the run stops at its end, which is said once; asked off again, nothing runs again', async () => {
    const { reducedMotion, onEnd } = await renderFade(false);
    expect(opacity()).toBe(0);
    expect(started()).toBeGreaterThan(0);
    expect(onEnd).not.toHaveBeenCalled();
    await act(() => reducedMotion.add(true));
    // One `setValue(1)` each from the fade and the bar, whose effects rerun when the preference
    // flips.
    expect(setValues()).toEqual([1, 1]);
    expect(onEnd).toHaveBeenCalledTimes(1);
    const runs = started();
    await act(() => reducedMotion.add(false));
    // Compared with the earlier count, not zero, as the first runs are in it; the ended flag keeps
    // the rerun effects from starting more.
    expect(started()).toBe(runs);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});
