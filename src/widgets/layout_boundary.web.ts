import type { ViewStyle } from 'react-native';

/**
 * For a box placed outside the flow whose size never follows its content: the browser then lays out a change
 * inside it without the rest of the page. React Native's style types have no such key; react-native-web
 * passes it on as CSS. No paint containment: it would move the content's pixel snapping.
 */
export const layoutBoundary: ViewStyle & { readonly contain: 'size layout' } = { contain: 'size layout' };
