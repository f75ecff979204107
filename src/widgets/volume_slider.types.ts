export interface VolumeSliderProps {
  /** 0 to 1. */
  readonly value: number;
  onValueChange(value: number): void;
  /** The accessible name. */
  readonly label: string;
  readonly testID: string;
}

/** The volume as assistive technology reads it: a whole percentage ("97%"), not the fraction. */
export function volumeText(value: number): string {
  return `${Math.round(value * 100)}%`;
}
