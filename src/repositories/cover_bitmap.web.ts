import type { CoverImage } from './cover_repository';

/**
 * The checked bytes decoded straight to `width` × `height` pixels: a centre crop and a resize, as "cover" scaling
 * does. Only what the square shows is kept; the whole picture is never held decoded.
 */
export function coverBitmap(cover: CoverImage, width: number, height: number): Promise<ImageBitmap> {
  const scale = Math.max(width / cover.width, height / cover.height);
  const [cropWidth, cropHeight] = [width / scale, height / scale];
  return createImageBitmap(new Blob([cover.bytes], { type: cover.type }), (cover.width - cropWidth) / 2, (cover.height - cropHeight) / 2, cropWidth, cropHeight, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
}
