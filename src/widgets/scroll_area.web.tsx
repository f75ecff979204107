import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScrollAreaProps } from './scroll_area.types';

/**
 * The browser scrolls an overflowing box by itself: react-native-web's ScrollView adds its scroll-event
 * and responder machinery, which nothing here uses.
 */
export function ScrollArea({ style, contentContainerStyle, children, label }: ScrollAreaProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    // react-native-web's views are DOM elements; React Native's style types know no overflowY.
    const element: unknown = ref.current;
    if (!(element instanceof HTMLElement)) return;
    element.style.overflowX = 'hidden';
    element.style.overflowY = 'auto';
  }, []);
  return (
    <View ref={ref} style={[styles.area, style]} {...(label === undefined ? {} : { role: 'region', 'aria-label': label, tabIndex: 0 })}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({ area: { flexGrow: 1, flexShrink: 1 } });
