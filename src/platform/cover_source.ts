import { bytesToCodePoints } from '../core/body_text';
import type { CreateCoverSource } from './cover_source.types';

/**
 * Android: a data address of the checked bytes. React Native's image view asks Fresco for the picture at the
 * view's own size (its ResizeOptions) with downsampling on, so a 4096-pixel cover decodes at the square's size.
 * Nothing to free: the string goes with the view.
 */
export const createCoverSource = ((bytes, type) => ({
  uri: `data:${type};base64,${btoa(bytesToCodePoints(bytes))}`,
  release: () => undefined,
})) satisfies CreateCoverSource;
