import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PressButtonProps {
  readonly testID?: string;
  /** The button's accessible name. */
  readonly label: string;
  readonly onPress?: () => void;
  /** Told to assistive technology; a disabled button takes no presses. */
  readonly state?: { readonly disabled: boolean; readonly selected: boolean };
  readonly style: StyleProp<ViewStyle>;
  /** Laid over `style` while a finger or the mouse holds the button down. */
  readonly pressedStyle?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}
