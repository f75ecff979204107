import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PressButtonProps {
  readonly testID?: string;
  /** The button's accessible name; without one its content names it, so the name holds the visible text. */
  readonly label?: string;
  /** Without one the button takes no presses, yet stays in the focus order with its name and state. */
  readonly onPress?: () => void;
  /** Makes it a toggle button, on or off, as assistive technology tells it. */
  readonly toggled?: boolean;
  readonly style: StyleProp<ViewStyle>;
  /** Laid over `style` while a finger or the mouse holds the button down. */
  readonly pressedStyle?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}
