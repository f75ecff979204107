import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { bytesToCodePoints } from '../core/body_text';
import type { CoverPictureProps } from './cover_picture.types';

/**
 * Android: the checked bytes as a data address. React Native's image view asks Fresco for the picture at the
 * view's own size (its ResizeOptions, with the pipeline's downsampling on), so a 4096-pixel cover decodes at
 * the square's size. A picture that does not decode leaves the placeholder behind it.
 */
export function CoverPicture({ cover, label }: CoverPictureProps) {
  const [uri] = useState(() => `data:${cover.type};base64,${btoa(bytesToCodePoints(cover.bytes))}`);
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Image
      testID="track-cover"
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      source={{ uri }}
      resizeMode="cover"
      resizeMethod="resize"
      style={StyleSheet.absoluteFill}
      onError={() => setFailed(true)}
    />
  );
}
