export interface VolumeSliderProps {
  /** 0 to 1. */
  readonly value: number;
  onValueChange(value: number): void;
  /** The accessible name. */
  readonly label: string;
  readonly testID: string;
}
