/** The icons the app draws, from the Material Icons set. */
export type IconName =
  | 'bookmark'
  | 'check'
  | 'comment'
  | 'favorite'
  | 'favorite-border'
  | 'headphones'
  | 'language'
  | 'menu'
  | 'music-note'
  | 'pause'
  | 'play-arrow'
  | 'play-circle-filled'
  | 'radio'
  | 'share'
  | 'volume-down'
  | 'volume-off'
  | 'volume-up';

export interface IconProps {
  readonly name: IconName;
  /** Width and height in points. */
  readonly size: number;
  readonly color: string;
  readonly testID?: string;
}
