// The slider library's own native view, the one its `Slider` component renders; the library ships no types for
// this file. Props as its codegen spec (`src/RNCSliderNativeComponent.ts`, 5.2.0) declares them, those the app sets.
declare module '@react-native-community/slider/dist/RNCSliderNativeComponent' {
  import type { ColorValue, HostComponent, NativeSyntheticEvent, ViewProps } from 'react-native';

  export type SliderEvent = NativeSyntheticEvent<Readonly<{ value: number; fromUser?: boolean }>>;

  export interface NativeSliderProps extends ViewProps {
    readonly minimumValue?: number;
    readonly maximumValue?: number;
    readonly lowerLimit?: number;
    readonly upperLimit?: number;
    readonly step?: number;
    readonly value?: number;
    readonly minimumTrackTintColor?: ColorValue;
    readonly maximumTrackTintColor?: ColorValue;
    readonly thumbTintColor?: ColorValue;
    readonly onChange?: (event: SliderEvent) => void;
    readonly onRNCSliderValueChange?: (event: SliderEvent) => void;
  }

  const RNCSlider: HostComponent<NativeSliderProps>;
  export default RNCSlider;
}
