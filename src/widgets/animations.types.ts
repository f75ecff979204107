import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type AnimationCurve = 'linear' | 'easeInOut';

export interface FadeInProps {
  readonly durationMs: number;
  readonly curve: AnimationCurve;
  /** Called once the view is fully shown; not when it goes before that. */
  readonly onEnd?: () => void;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}

export interface GrowAcrossProps {
  /** Grows linearly from nothing to its full width, from its left edge. */
  readonly durationMs: number;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
}
