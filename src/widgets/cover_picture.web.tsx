import { useLayoutEffect, useRef, useState } from 'react';

import type { CoverImage } from '../repositories/cover_repository';
import type { CoverPictureProps } from './cover_picture.types';

interface PixelBox {
  readonly width: number;
  readonly height: number;
}

/**
 * Web: the checked bytes decoded straight to the square's pixels (createImageBitmap with a centre crop and a
 * resize, as "cover" scaling) and handed to the canvas, which drops the one before; again when the square
 * changes size. The canvas stays from track to track, empty while there is no picture to show. An image
 * element would keep the whole decoded picture in the browser's image cache well after the cover changed: with
 * a new large cover every poll, hundreds of MB. A picture that does not decode leaves the placeholder behind it.
 */
export function CoverPicture({ cover, label }: CoverPictureProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState<CoverImage | null>(null);
  const [box, setBox] = useState<PixelBox | null>(null);
  // The picture on the canvas now.
  const drawn = useRef<CoverImage | null>(null);
  // The square's size in device pixels, again whenever the layout or the pixel density changes it (a window moved
  // to another screen, a zoom). Read from the observer, which reports after the browser's own layout: reading
  // the canvas's size here would force a layout of the page just changed.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return undefined;
    let cssBox: DOMRectReadOnly | null = null;
    const measure = (): void => {
      if (cssBox === null) return;
      const width = Math.max(1, Math.round(cssBox.width * devicePixelRatio));
      const height = Math.max(1, Math.round(cssBox.height * devicePixelRatio));
      setBox((old) => (old?.width === width && old.height === height ? old : { width, height }));
    };
    const observer = new ResizeObserver((entries) => {
      cssBox = entries.at(-1)?.contentRect ?? cssBox;
      measure();
    });
    observer.observe(canvas);
    let density: MediaQueryList | null = null;
    // A resolution query matches one density only, so it is asked again for the new one after each change.
    const watchDensity = (): void => {
      density?.removeEventListener('change', onDensity);
      density = matchMedia(`(resolution: ${devicePixelRatio}dppx)`);
      density.addEventListener('change', onDensity);
    };
    const onDensity = (): void => {
      measure();
      watchDensity();
    };
    watchDensity();
    return () => {
      observer.disconnect();
      density?.removeEventListener('change', onDensity);
    };
  }, []);
  // Before the paint that shows a new track: its predecessor's picture must not stay under its texts.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('bitmaprenderer');
    if (canvas === null || context === null || context === undefined) return undefined;
    if (drawn.current !== cover) {
      context.transferFromImageBitmap(null);
      drawn.current = null;
    }
    if (cover === null || box === null) return undefined;
    let active = true;
    const { width, height } = box;
    const scale = Math.max(width / cover.width, height / cover.height);
    const [cropWidth, cropHeight] = [width / scale, height / scale];
    createImageBitmap(new Blob([cover.bytes], { type: cover.type }), (cover.width - cropWidth) / 2, (cover.height - cropHeight) / 2, cropWidth, cropHeight, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    }).then(
      (bitmap) => {
        if (!active) {
          bitmap.close();
          return;
        }
        canvas.width = width;
        canvas.height = height;
        // Handed over, not copied: a 2D context would draw it again into a bitmap of its own.
        context.transferFromImageBitmap(bitmap);
        drawn.current = cover;
      },
      () => {
        if (active) setFailed(cover);
      },
    );
    return () => {
      active = false;
    };
  }, [cover, box]);
  // An empty canvas is nothing to tell of, nor to find.
  const shown = cover !== null && cover !== failed;
  return (
    <canvas
      ref={canvasRef}
      data-testid={shown ? 'track-cover' : undefined}
      role={shown ? 'img' : undefined}
      aria-label={shown ? label : undefined}
      style={CANVAS_STYLE}
    />
  );
}

const CANVAS_STYLE = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;
