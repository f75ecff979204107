import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ScrollAreaProps {
  readonly style?: StyleProp<ViewStyle>;
  /** The box of the content inside the scrolled area. */
  readonly contentContainerStyle?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
  /**
   * The name of an area that holds nothing focusable, such as a list of texts: on the web it becomes a named
   * region that takes the keyboard's focus, so a keyboard can scroll it.
   */
  readonly label?: string;
}
