import type { ComponentType } from 'react';
import { View, type ViewProps } from 'react-native';

import type { LiveRegionProps } from './live_region.types';

// react-native-web 0.21 reads `aria-atomic`'s value from `aria-activedescendant` (createDOMProps), so the older
// name it still takes is the one that reaches the element. React Native's types list neither.
const AtomicView: ComponentType<ViewProps & { readonly accessibilityAtomic?: boolean }> = View;

/** Web: a polite, atomic live region, so a screen reader reads all of it, not only the text that changed. */
export function LiveRegion({ testID, style, children }: LiveRegionProps) {
  return (
    <AtomicView testID={testID} aria-live="polite" accessibilityAtomic style={style}>
      {children}
    </AtomicView>
  );
}
