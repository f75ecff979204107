import { AccessibilityInfo } from 'react-native';

import { followReducedMotion } from './reduced_motion';

/** The system's side as React Native gives it: an answer that comes later, and change events. */
function system(answer: Promise<boolean>) {
  let changed: ((enabled: boolean) => void) | null = null;
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(answer);
  // Only the reduce-motion event is listened to; its handler takes the new setting.
  const listen = (_event: string, handler: (enabled: boolean) => void) => {
    changed = handler;
    return { remove: () => undefined };
  };
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(listen as unknown as typeof AccessibilityInfo.addEventListener);
  return { change: (enabled: boolean) => changed?.(enabled) };
}

interface Case {
  readonly before?: boolean;
  /** The system's answer, or null for a failed question. */
  readonly answer: boolean | null;
  readonly after?: boolean;
  readonly reduced: boolean;
}

test.each<[string, Case]>([
  ['the answer', { answer: true, reduced: true }],
  ['nothing after a failed question', { answer: null, reduced: false }],
  ['a change before the answer, which is older', { before: false, answer: true, reduced: false }],
  ['a change after the answer', { answer: false, after: true, reduced: true }],
])('Android: false until the system answers; then %s decides', async (_, { before, answer, after, reduced }) => {
  let settle: () => void = () => undefined;
  const { change } = system(
    new Promise<boolean>((resolve, reject) => {
      settle = () => (answer === null ? reject(new Error('no module')) : resolve(answer));
    }),
  );
  const stream = followReducedMotion();
  expect(stream.latest).toEqual({ kind: 'value', value: false });
  if (before !== undefined) change(before);
  settle();
  await new Promise(setImmediate);
  if (after !== undefined) change(after);
  expect(stream.latest).toEqual({ kind: 'value', value: reduced });
});
