import type { ValueStream } from '../core/value_stream';
import type { FollowedText, FollowedTextForm } from './use_followed_text.types';
import { useStream } from './use_stream';

/** Android: each new value renders its text again. */
export function useFollowedText<T>(stream: ValueStream<T>, form: FollowedTextForm<T>): FollowedText {
  return { text: form.text(useStream(stream)) };
}
