import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LiveRegionProps {
  readonly testID?: string;
  readonly style: StyleProp<ViewStyle>;
  /** Texts read out together, politely, whenever one of them changes. */
  readonly children: ReactNode;
}
