import { StyleSheet, View } from 'react-native';
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

import type { PictureProps } from './picture.types';

/**
 * Web: an image element filling a view that carries the style and the test id. Expo's web bundler gives a
 * bundled picture as an object with its address, so react-native-web's Image (its loader, asset registry and
 * hidden background copy) would only add to the startup download.
 */
export function Picture({ testID, source, resizeMode, style, onLoad, onError, deferrable }: PictureProps) {
  const uri = addressOf(source);
  return (
    <View testID={testID} style={[styles.box, StyleSheet.flatten(style)]}>
      <img
        src={uri}
        alt=""
        draggable={false}
        fetchPriority={deferrable === true ? 'low' : 'auto'}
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

/** A numeric source is a file registered with react-native-web, as its Image reads it: at the scale nearest the screen's. */
function addressOf(source: PictureProps['source']): string | undefined {
  if (typeof source !== 'number') return source.uri;
  const asset = getAssetByID(source);
  if (asset === undefined) return undefined;
  const nearer = (best: number, scale: number): number => (Math.abs(scale - devicePixelRatio) < Math.abs(best - devicePixelRatio) ? scale : best);
  const scale = asset.scales.reduce(nearer, asset.scales[0] ?? 1);
  return `${asset.httpServerLocation}/${asset.name}${scale === 1 ? '' : `@${scale}x`}.${asset.type}`;
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
