import { StatusBar } from 'react-native';

/** Light icons over the dark theme. */
export function LightStatusBar() {
  return <StatusBar barStyle="light-content" />;
}
