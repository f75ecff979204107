/*
 * Wraps Pressable so that one component serves as a plain button or a toggle button.
 */
import { Pressable } from 'react-native';

import type { PressButtonProps } from './press_button.types';

export function PressButton({ testID, label, onPress, toggled, style, pressedStyle, children }: PressButtonProps) {
  // `toggled` false still gives a toggle, unchecked; only undefined gives a plain button.
  return (
    <Pressable
      testID={testID}
      accessibilityRole={toggled === undefined ? 'button' : 'togglebutton'}
      accessibilityLabel={label}
      accessibilityState={toggled === undefined ? undefined : { checked: toggled }}
      onPress={onPress}
      style={({ pressed }) => [style, pressed ? pressedStyle : null]}
    >
      {children}
    </Pressable>
  );
}
