import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider as InsetsProvider } from 'react-native-safe-area-context';

// Each view measures the window's insets against its own place on Android, as in a modal's window.
export { SafeAreaView } from 'react-native-safe-area-context';

export interface SafeAreaProviderProps {
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}

/**
 * The library's provider, given the window's insets as the app starts, so the first frame already shows the
 * screen; without them (no activity yet) it shows its content once the native side has measured them.
 */
export function SafeAreaProvider({ style, children }: SafeAreaProviderProps) {
  return (
    <InsetsProvider initialMetrics={initialWindowMetrics} style={style}>
      {children}
    </InsetsProvider>
  );
}
