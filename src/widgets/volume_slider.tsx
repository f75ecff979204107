import RNCSlider, { type SliderEvent } from '@react-native-community/slider/dist/RNCSliderNativeComponent';
import { StyleSheet } from 'react-native';

import { accentGold } from '../theme/colors';
import type { VolumeSliderProps } from './volume_slider.types';

/**
 * The slider library's native view (Android's SeekBar, with its own TalkBack actions), set as the library's
 * `Slider` sets it. That wrapper adds step markers and a measuring pass the panel does not use: 11 KB of
 * bytecode with the Babel helpers its prebuilt files ask for.
 */
export function VolumeSlider({ value, onValueChange, label, testID }: VolumeSliderProps) {
  const handleChange = (event: SliderEvent) => onValueChange(event.nativeEvent.value);
  return (
    <RNCSlider
      testID={testID}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      style={styles.slider}
      minimumValue={0}
      maximumValue={1}
      step={0}
      // Without a limit the native side clamps to 0 (the codegen default); the wrapper passes these.
      lowerLimit={Number.MIN_SAFE_INTEGER}
      upperLimit={Number.MAX_SAFE_INTEGER}
      value={value}
      // Android sends a drag as `topChange`; the other platforms as the value-change event.
      onChange={handleChange}
      onRNCSliderValueChange={handleChange}
      // Keeps a drag that a scrolling parent would otherwise take over, as the wrapper does.
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      minimumTrackTintColor={accentGold}
      maximumTrackTintColor="#424242"
      thumbTintColor={accentGold}
    />
  );
}

const styles = StyleSheet.create({ slider: { flex: 1, height: 48 } });
