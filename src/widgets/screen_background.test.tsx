/*
 * Checks where the background picture is placed and what remains when it fails to load. Both tests
 * send the layout event by hand, because the picture is drawn only once the screen has a size, and
 * then look the picture up by its test id.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ScreenBackground } from './screen_background';

describe('ScreenBackground', () => {
  // For 412 × 915 the height decides: 915 × 1080 / 1920 = 514.6875 is wider than 412, so left is
  // (412 − 514.6875) / 2 = −51.34375.
  test.each([
    // A phone taller than the picture: cut at the sides.
    [412, 915, { width: 514.6875, height: 915, left: -51.34375, top: 0 }],
    // Wider than the picture (a tablet, a landscape window): cut at the top and bottom.
    [800, 600, { width: 800, height: 800 / (1080 / 1920), left: 0, top: (600 - 800 / (1080 / 1920)) / 2 }],
    // Exactly the picture's proportions.
    [540, 960, { width: 540, height: 960, left: 0, top: 0 }],
  ])('a %i × %i screen gets the picture covering it, centred', async (width, height, box) => {
    await render(
      <ScreenBackground testID="screen">
        <Text>content</Text>
      </ScreenBackground>,
    );
    // Nothing is drawn before the screen's size is known.
    expect(screen.queryByTestId('screen-background')).toBeNull();
    await fireEvent(screen.getByTestId('screen'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    const style = StyleSheet.flatten(screen.getByTestId('screen-background').props.style);
    expect(style.position).toBe('absolute');
    // Compared to six decimals, as the box comes from floating-point division: 800 / 0.5625 has no
    // exact value.
    for (const [key, value] of Object.entries(box)) expect(style).toHaveProperty(key, expect.closeTo(value, 6));
    expect(screen.getByText('content')).toBeOnTheScreen();
  });

  test('a picture that cannot load goes, and the screen keeps its plain colour and content', async () => {
    await render(
      <ScreenBackground testID="screen">
        <Text>content</Text>
      </ScreenBackground>,
    );
    await fireEvent(screen.getByTestId('screen'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 915 } } });
    // Needs the layout event before it, or there would be no picture to receive the error.
    await fireEvent(screen.getByTestId('screen-background'), 'error', { nativeEvent: { error: 'missing' } });
    expect(screen.queryByTestId('screen-background')).toBeNull();
    expect(screen.getByTestId('screen')).toHaveStyle({ backgroundColor: '#090909' });
    expect(screen.getByText('content')).toBeOnTheScreen();
  });
});
