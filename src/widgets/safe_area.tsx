import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

// The library's native view alone, not its barrel: each view measures the window's insets against its own place
// on Android (`SafeAreaView.kt` falls back to itself when no provider view is above it, as in a modal's window).
export { SafeAreaView } from 'react-native-safe-area-context/src/SafeAreaView';

export interface SafeAreaProviderProps {
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}

/**
 * The root box. No inset context: the app reads no insets in JavaScript, and the library's provider, its hooks
 * and its frame tracking are 6 KB of bytecode that nothing would use.
 */
export function SafeAreaProvider({ style, children }: SafeAreaProviderProps) {
  return <View style={style}>{children}</View>;
}
