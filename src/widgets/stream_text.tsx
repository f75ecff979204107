import { Text, type TextProps } from 'react-native';

import type { StreamEvent, ValueStream } from '../core/value_stream';
import { useFollowedText } from '../hooks/use_followed_text';

export interface StreamTextProps<T> extends Omit<TextProps, 'children'> {
  /** What the text follows: on the web a new event rewrites its text node without a render, on Android it renders. */
  readonly stream: ValueStream<T>;
  /** The words shown for an event. */
  readonly text: (event: StreamEvent<T>) => string;
}

/** A text that follows a stream. */
export function StreamText<T>({ stream, text, ...textProps }: StreamTextProps<T>) {
  const { text: shown, textRef } = useFollowedText(stream, { text });
  return (
    <Text ref={textRef} {...textProps}>
      {shown}
    </Text>
  );
}
