import type { ReactNode } from 'react';

import type { StreamEvent, ValueStream } from '../core/value_stream';

/** What the square shows. */
export interface CoverShown {
  /** The cover's address as the station gave it; an empty or disallowed one shows nothing. */
  readonly address: string;
  /** What the picture shows, for assistive technology. */
  readonly label: string;
}

export interface CoverPictureProps<T> {
  /** What the square follows: on the web a new cover is drawn without a render, on Android it renders. */
  readonly stream: ValueStream<T>;
  readonly cover: (event: StreamEvent<T>) => CoverShown;
  /** Under the picture, filling the square: what shows without one, and is not read while one is drawn over it. */
  readonly placeholder: ReactNode;
}
