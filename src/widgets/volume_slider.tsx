/*
 * Draws the volume slider from its props and keeps no state: the value comes from the parent, and
 * changes go back through onValueChange.
 */
import Slider from '@react-native-community/slider';
import { StyleSheet } from 'react-native';

import { accentGold } from '../theme/colors';
import { type VolumeSliderProps, volumeText } from './volume_slider.types';

/** The slider library's `Slider`: Android's SeekBar, with its own TalkBack actions, read as a percentage. */
export function VolumeSlider({ value, onValueChange, label, testID }: VolumeSliderProps) {
  // The track runs from 0 to 1 but the accessibility value from 0 to 100; both its fields round
  // alike, so 0.333 gives 33 and "33%".
  return (
    <Slider
      testID={testID}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100), text: volumeText(value) }}
      style={styles.slider}
      minimumValue={0}
      maximumValue={1}
      value={value}
      onValueChange={onValueChange}
      minimumTrackTintColor={accentGold}
      maximumTrackTintColor="#424242"
      thumbTintColor={accentGold}
    />
  );
}

const styles = StyleSheet.create({ slider: { flex: 1, height: 48 } });
