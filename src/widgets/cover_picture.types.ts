export interface CoverPictureProps {
  /** The track's cover address as the station gave it; an empty or disallowed one shows nothing. */
  readonly address: string;
  /** What the picture shows, for assistive technology. */
  readonly label: string;
}
