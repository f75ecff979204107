import { ScrollView } from 'react-native';

import type { ScrollAreaProps } from './scroll_area.types';

/** A vertical scroll view that bounces and can sit inside another. */
export function ScrollArea({ style, contentContainerStyle, children, label }: ScrollAreaProps) {
  return (
    <ScrollView style={style} contentContainerStyle={contentContainerStyle} bounces nestedScrollEnabled accessibilityLabel={label}>
      {children}
    </ScrollView>
  );
}
