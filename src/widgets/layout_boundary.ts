import type { ViewStyle } from 'react-native';

/** Android lays a view's content out by itself already. */
export const layoutBoundary: ViewStyle = {};
