import type { StreamEvent, ValueStream } from '../core/value_stream';

/** What the square shows for an event of its stream. */
export interface CoverForm<T> {
  /** The cover's address as the station gave it; an empty or disallowed one shows nothing. */
  address(event: StreamEvent<T>): string;
  /** What the picture shows, for assistive technology. */
  label(event: StreamEvent<T>): string;
}

export interface CoverPictureProps<T> {
  /** What the square follows: on the web a new cover is drawn without a render, on Android it renders. */
  readonly stream: ValueStream<T>;
  readonly form: CoverForm<T>;
}
