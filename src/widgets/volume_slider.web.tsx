import { accentGold } from '../theme/colors';
import { type VolumeSliderProps, volumeText } from './volume_slider.types';

/** The browser's own range input: the slider library's web build pulls in the whole react-native-web barrel. */
export function VolumeSlider({ value, onValueChange, label, testID }: VolumeSliderProps) {
  return (
    <input
      type="range"
      data-testid={testID}
      aria-label={label}
      aria-valuetext={volumeText(value)}
      min={0}
      max={1}
      step="any"
      value={value}
      onChange={(event) => onValueChange(Number(event.currentTarget.value))}
      style={{ flex: 1, minWidth: 0, height: 48, margin: 0, accentColor: accentGold }}
    />
  );
}
