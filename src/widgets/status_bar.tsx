import { StatusBar } from 'expo-status-bar';

/** Light icons over the dark theme. */
export function LightStatusBar() {
  return <StatusBar style="light" />;
}
