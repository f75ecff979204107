import { StyleSheet, View } from 'react-native';

import type { PictureProps } from './picture.types';

/**
 * Web: an image element filling a view that carries the style and the test id. Expo's web bundler gives a
 * bundled picture as an object with its address, so react-native-web's Image (its loader, asset registry and
 * hidden background copy) would only add to the startup download.
 */
export function Picture({ testID, source, resizeMode, style, onLoad, onError }: PictureProps) {
  const uri = typeof source === 'number' ? undefined : source.uri;
  return (
    <View testID={testID} style={[styles.box, StyleSheet.flatten(style)]}>
      <img
        src={uri}
        alt=""
        draggable={false}
        style={{ width: '100%', height: '100%', objectFit: resizeMode, display: 'block' }}
        onLoad={(event) => {
          const { naturalWidth: width, naturalHeight: height } = event.currentTarget;
          if (width > 0 && height > 0) onLoad?.({ width, height });
        }}
        onError={onError}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
