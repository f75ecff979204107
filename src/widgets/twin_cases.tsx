import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { Icon } from './icon';
import { LiveRegion } from './live_region';
import { Picture } from './picture';
import { PressButton } from './press_button';
import { SafeAreaView } from './safe_area';
import { VolumeSlider } from './volume_slider';

/** A style length as the twins carry it: points as a number, anything else as CSS writes it. */
export type Length = number | string | null;

/** What a widget shows assistive technology and the layout, read the same way from either twin. */
export interface TwinSeen {
  /** The role announced, in ARIA's words (Android's `adjustable` is `slider`, `togglebutton` a `button`). */
  readonly role: string | null;
  readonly name: string | null;
  /** A toggle's on or off; null when it is no toggle. */
  readonly pressed: boolean | null;
  readonly disabled: boolean;
  readonly live: 'polite' | null;
  /** Hidden from assistive technology. */
  readonly hidden: boolean;
  /** How often the handler ran after one tap (Android) or click (web). */
  readonly presses: number;
  readonly width: Length;
  readonly height: Length;
  /** Top, right, bottom, left. */
  readonly padding: readonly [Length, Length, Length, Length];
  /** Whether the picture's source reaches the platform's image. */
  readonly picture: boolean;
}

export interface TwinCase {
  readonly title: string;
  /** The widget, with `testID` "twin" on its outer element; `onPress` counts presses. */
  render(onPress: () => void): ReactElement;
  /** The observations this case is about; the others are not compared. */
  readonly seen: Partial<TwinSeen>;
}

/** A bundled picture as an asset id, the form Metro gives on Android; the web runner registers it with react-native-web. */
export const BUNDLED_PICTURE_ID = 1;

/** One table for every web stand-in: the Android runner (RNTL) and the web runner (react-dom) read the same cases. */
export const twinCases: readonly TwinCase[] = [
  {
    title: 'a button named by its label presses once',
    render: (onPress) => (
      <PressButton testID="twin" label="Graj" onPress={onPress} style={{ width: 64, height: 48 }}>
        <Text>▶</Text>
      </PressButton>
    ),
    seen: { role: 'button', name: 'Graj', pressed: null, disabled: false, presses: 1, width: 64, height: 48 },
  },
  {
    title: 'a button without a label is named by its text',
    render: (onPress) => (
      <PressButton testID="twin" onPress={onPress} style={{}}>
        <Text>Polski</Text>
      </PressButton>
    ),
    seen: { role: 'button', name: 'Polski', presses: 1 },
  },
  ...[true, false].map(
    (toggled): TwinCase => ({
      title: `a toggle button ${toggled ? 'on' : 'off'} tells its state`,
      render: (onPress) => (
        <PressButton testID="twin" label="Lubię to" toggled={toggled} onPress={onPress} style={{}}>
          <Text>♥</Text>
        </PressButton>
      ),
      seen: { role: 'button', name: 'Lubię to', pressed: toggled, disabled: false, presses: 1 },
    }),
  ),
  {
    title: 'a button without a handler stays enabled and takes no press',
    render: () => (
      <PressButton testID="twin" label="Lubię to" toggled style={{}}>
        <Text>♥</Text>
      </PressButton>
    ),
    seen: { role: 'button', pressed: true, disabled: false, presses: 0 },
  },
  {
    title: 'the volume slider is a named slider',
    render: () => <VolumeSlider testID="twin" label="Głośność" value={0.5} onValueChange={() => undefined} />,
    seen: { role: 'slider', name: 'Głośność' },
  },
  {
    title: 'an icon is hidden from assistive technology',
    render: () => <Icon testID="twin" name="favorite" size={24} color="#fff" />,
    seen: { hidden: true, role: null },
  },
  {
    title: 'a live region is polite',
    render: () => (
      <LiveRegion testID="twin" style={{}}>
        <Text>Tytuł</Text>
      </LiveRegion>
    ),
    seen: { live: 'polite' },
  },
  {
    title: 'a picture from an address is drawn at its style size',
    render: () => <Picture testID="twin" source={{ uri: 'https://radio.example/tlo.jpg' }} resizeMode="cover" style={{ width: 120, height: 80 }} />,
    seen: { picture: true, width: 120, height: 80 },
  },
  {
    title: 'a bundled picture (an asset id) is drawn',
    render: () => <Picture testID="twin" source={BUNDLED_PICTURE_ID} resizeMode="contain" style={{ width: 40, height: 40 }} />,
    seen: { picture: true, width: 40, height: 40 },
  },
  {
    title: 'a safe area keeps paddings given as numbers',
    render: () => <SafeAreaView testID="twin" style={{ paddingHorizontal: 16, paddingTop: 8 }} />,
    seen: { padding: [8, 16, 0, 16] },
  },
  {
    title: 'a safe area keeps paddings given as percentages',
    render: () => <SafeAreaView testID="twin" style={{ padding: '5%', paddingBottom: 12 }} />,
    seen: { padding: ['5%', '5%', 12, '5%'] },
  },
];
