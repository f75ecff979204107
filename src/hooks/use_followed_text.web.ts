import { useEffect, useRef } from 'react';
import type { Text, View } from 'react-native';

import type { ValueStream } from '../core/value_stream';
import type { FollowedText, FollowedTextForm } from './use_followed_text.types';

/** Writes `text` as the element's one text node, as React does for a host element's text content. */
function writeText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node !== null && node === element.lastChild && node.nodeType === Node.TEXT_NODE) {
    if (node.nodeValue !== text) node.nodeValue = text;
  } else {
    element.textContent = text;
  }
}

/**
 * Web: a new value is written into the rendered elements, the text node and the accessible name, without a
 * render: through react-native-web's Text and View that render cost several times what the page does with the
 * text. A render for another reason passes the latest value, so React's idea of the content stays the page's.
 */
export function useFollowedText<T>(stream: ValueStream<T>, form: FollowedTextForm<T>): FollowedText {
  const textRef = useRef<Text | null>(null);
  const nameRef = useRef<View | null>(null);
  useEffect(
    () =>
      stream.listen((event) => {
        const shown = form.text(event);
        const textElement: unknown = textRef.current;
        const nameElement: unknown = nameRef.current;
        if (textElement instanceof HTMLElement) writeText(textElement, shown);
        if (nameElement instanceof HTMLElement && form.name !== undefined) nameElement.setAttribute('aria-label', form.name(shown));
      }),
    [stream, form],
  );
  return { text: form.text(stream.latest), textRef, nameRef };
}
