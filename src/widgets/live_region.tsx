import { View } from 'react-native';

import type { LiveRegionProps } from './live_region.types';

/** Android: one accessible node, so TalkBack reads its texts together when they change. */
export function LiveRegion({ testID, style, children }: LiveRegionProps) {
  return (
    <View testID={testID} accessible accessibilityLiveRegion="polite" style={style}>
      {children}
    </View>
  );
}
