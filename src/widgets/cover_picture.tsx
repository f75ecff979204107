import { useMemo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { bytesToCodePoints } from '../core/body_text';
import { useCover } from '../hooks/use_cover';
import { useStream } from '../hooks/use_stream';
import type { CoverImage } from '../repositories/cover_repository';
import type { CoverPictureProps } from './cover_picture.types';

/**
 * Android: the cover fetched and checked by `useCover`, its bytes as a data address. React Native's image view
 * asks Fresco for the picture at the view's own size (its ResizeOptions, with the pipeline's downsampling on), so
 * a 4096-pixel cover decodes at the square's size. A picture that does not decode leaves the placeholder behind it.
 */
export function CoverPicture<T>({ stream, cover: coverOf, placeholder }: CoverPictureProps<T>) {
  const { address, label } = coverOf(useStream(stream));
  const view = useCover(address);
  const cover = view.kind === 'picture' ? view.cover : null;
  // Encoded once per picture, not at every render.
  const uri = useMemo(() => (cover === null ? null : `data:${cover.type};base64,${btoa(bytesToCodePoints(cover.bytes))}`), [cover]);
  const [failed, setFailed] = useState<CoverImage | null>(null);
  const [drawn, setDrawn] = useState<CoverImage | null>(null);
  const showing = cover !== null && uri !== null && cover !== failed;
  return (
    <>
      <View style={StyleSheet.absoluteFill} importantForAccessibility={showing && cover === drawn ? 'no-hide-descendants' : 'auto'}>
        {placeholder}
      </View>
      {showing ? (
        <Image
          testID="track-cover"
          accessible
          accessibilityRole="image"
          accessibilityLabel={label}
          source={{ uri }}
          resizeMode="cover"
          resizeMethod="resize"
          style={StyleSheet.absoluteFill}
          onLoad={() => setDrawn(cover)}
          onError={() => setFailed(cover)}
        />
      ) : null}
    </>
  );
}
