/*
 * Draws a picture with React Native's Image and hands its loaded size to the caller; `deferrable`
 * has no effect here.
 */
import { Image } from 'react-native';

import type { PictureProps } from './picture.types';

export function Picture({ testID, source, resizeMode, style, onLoad, onError }: PictureProps) {
  return (
    <Image
      testID={testID}
      source={source}
      resizeMode={resizeMode}
      style={style}
      accessibilityIgnoresInvertColors
      onLoad={(event) => {
        // Typed as possibly undefined, so a load event without a source reports no size.
        const size: { width: number; height: number } | undefined = event.nativeEvent.source;
        if (size !== undefined && size.width > 0 && size.height > 0) onLoad?.(size);
      }}
      onError={onError}
    />
  );
}
