import { type ReactNode, useState } from 'react';
import { type LayoutRectangle, StyleSheet, View } from 'react-native';

import { pageBackground } from '../theme/colors';
import { Picture } from './picture';

const background = require('../../assets/images/tlo.jpg');
/** Width over height of the picture, as assets/make_images.sh draws it (1080 × 1920). */
const PICTURE_ASPECT = 1080 / 1920;

export interface ScreenBackgroundProps {
  /** The screen's own test id, on the box that fills the screen. */
  readonly testID: string;
  readonly children: ReactNode;
}

/** The picture's box: as large as it must be to cover the screen in its own proportions, centred on it. */
function coverBox({ width, height }: Pick<LayoutRectangle, 'width' | 'height'>) {
  const boxWidth = Math.max(width, height * PICTURE_ASPECT);
  const boxHeight = boxWidth / PICTURE_ASPECT;
  return { width: boxWidth, height: boxHeight, left: (width - boxWidth) / 2, top: (height - boxHeight) / 2 };
}

/**
 * A whole screen over the station's picture, scaled to cover and centred on the page colour. The picture gets
 * a box of its own proportions rather than the screen's, so that no tool reports it as distorted. A picture
 * that cannot load goes, leaving the plain colour rather than a browser's broken-image frame.
 */
export function ScreenBackground({ testID, children }: ScreenBackgroundProps) {
  const [screenSize, setScreenSize] = useState<LayoutRectangle | null>(null);
  const [failed, setFailed] = useState(false);
  return (
    <View testID={testID} style={styles.screen} onLayout={(event) => setScreenSize(event.nativeEvent.layout)}>
      {screenSize === null || failed ? null : (
        <Picture
          testID="screen-background"
          source={background}
          resizeMode="cover"
          style={[styles.picture, coverBox(screenSize)]}
          onError={() => setFailed(true)}
          deferrable
        />
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: pageBackground },
  picture: { position: 'absolute' },
});
