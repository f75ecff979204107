/*
 * Renders the native slider in the test renderer and checks it both ways: events fired on the
 * element must reach the callback, and the props passed down must carry the range, the spoken
 * value and the answers to touch negotiation.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { VolumeSlider } from './volume_slider';

describe('VolumeSlider', () => {
  test.each(['change', 'RNCSliderValueChange'])('a drag reported as %s sets the value', async (event) => {
    const onValueChange = jest.fn();
    await render(<VolumeSlider value={0.5} onValueChange={onValueChange} label="Głośność" testID="volume-slider" />);
    // The callback must receive the bare number, so 0.25 has to be unwrapped from nativeEvent on
    // either event name.
    await fireEvent(screen.getByRole('adjustable', { name: 'Głośność' }), event, { nativeEvent: { value: 0.25, fromUser: true } });
    expect(onValueChange).toHaveBeenCalledWith(0.25);
  });

  test('the native view gets the range, is read as a percentage, and keeps the touch from a scrolling parent', async () => {
    await render(<VolumeSlider value={0.97} onValueChange={() => undefined} label="Volume" testID="volume-slider" />);
    const props = screen.getByTestId('volume-slider').props as Record<string, unknown> & {
      onStartShouldSetResponder(): boolean;
      onResponderTerminationRequest(): boolean;
    };
    expect(props).toMatchObject({ minimumValue: 0, maximumValue: 1, value: 0.97 });
    expect(screen.getByRole('adjustable', { name: 'Volume' })).toHaveAccessibilityValue({ min: 0, max: 100, now: 97, text: '97%' });
    // True claims the touch as it starts; false refuses to give it up when another view asks
    // mid-drag.
    expect([props.onStartShouldSetResponder(), props.onResponderTerminationRequest()]).toEqual([true, false]);
  });
});
