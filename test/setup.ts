import { NativeModules } from 'react-native';

// The safe-area library's native module as `SafeAreaContextModule.kt` answers with an activity on screen (jest-expo's
// stand-in answers nothing): the window's frame and its insets, read by the library when it loads.
const safeAreaModule = {
  getConstants: () => ({ initialWindowMetrics: { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width: 412, height: 839 } } }),
};
Object.defineProperty(NativeModules, 'RNCSafeAreaContext', { configurable: true, enumerable: true, get: () => safeAreaModule });

// Diagnostics lines are part of the behaviour under test; tests that check them spy on console.log.
// Everywhere else they would drown the report.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});
