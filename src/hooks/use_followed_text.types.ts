import type { RefObject } from 'react';
import type { Text, View } from 'react-native';

import type { StreamEvent } from '../core/value_stream';

/** How a text follows its stream: its words for an event, and the accessible name that ends with them. */
export interface FollowedTextForm<T> {
  text(event: StreamEvent<T>): string;
  /** The name of the element behind `nameRef`; none where the element is named by its text itself. */
  name?(text: string): string;
}

/**
 * What the caller renders: the text as of this render (its name is the form's), and, where the two follow without
 * a render, the elements to write them into.
 */
export interface FollowedText {
  readonly text: string;
  readonly textRef?: RefObject<Text | null>;
  readonly nameRef?: RefObject<View | null>;
}
