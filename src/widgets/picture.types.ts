import type { ImageRequireSource, ImageStyle, ImageURISource, StyleProp } from 'react-native';

export interface PictureProps {
  readonly testID: string;
  /** A picture bundled with the app (`require` of the file). */
  readonly source: ImageRequireSource | ImageURISource;
  readonly resizeMode: 'cover' | 'contain';
  readonly style: StyleProp<ImageStyle>;
  /** The picture's own size, once it has loaded, where the platform tells it. */
  readonly onLoad?: (size: { readonly width: number; readonly height: number }) => void;
  readonly onError?: () => void;
  /** A picture that can wait while others load: fetched after them where the platform lets it choose. */
  readonly deferrable?: boolean;
}
