import { Pressable } from 'react-native';

import type { PressButtonProps } from './press_button.types';

export function PressButton({ testID, label, onPress, state, style, pressedStyle, children }: PressButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={state}
      disabled={state?.disabled}
      onPress={onPress}
      style={({ pressed }) => [style, pressed ? pressedStyle : null]}
    >
      {children}
    </Pressable>
  );
}
