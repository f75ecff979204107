import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppServices } from '../hooks/use_app_services';
import type { HttpClient } from '../http/http_client.types';
import { CoverBitmaps } from '../repositories/cover_bitmaps.web';
import type { CoverPictureProps, CoverShown } from './cover_picture.types';

interface PixelBox {
  readonly width: number;
  readonly height: number;
}

/**
 * The canvas's picture, driven from outside React: a cover that arrives, or a square that changes size, is
 * drawn without a render. An empty canvas is nothing to tell of, nor to find, so its name and test id are set
 * only while it holds a picture.
 */
class CoverCanvas {
  private _address = '';
  private _label = '';
  private _box: PixelBox | null = null;
  private _shown = false;
  private readonly _bitmaps: CoverBitmaps;

  constructor(
    private readonly _canvas: HTMLCanvasElement,
    /** What the picture is drawn over: not read while it shows. */
    private readonly _placeholder: HTMLElement,
    private readonly _context: ImageBitmapRenderingContext,
    createHttpClient: () => HttpClient,
  ) {
    this._bitmaps = new CoverBitmaps(createHttpClient, (bitmap) => this._drawn(bitmap));
    this._bitmaps.prepare();
  }

  /** Before the paint that shows a new track: its predecessor's picture must not stay under its texts. */
  show({ address, label }: CoverShown): void {
    this._label = label;
    if (this._shown) this._canvas.setAttribute('aria-label', label);
    if (address === this._address) return;
    this._address = address;
    this._hide();
    this._draw();
  }

  resize(box: PixelBox): void {
    if (box.width === this._box?.width && box.height === this._box.height) return;
    this._box = box;
    this._draw();
  }

  dispose(): void {
    this._bitmaps.dispose();
  }

  private _draw(): void {
    const box = this._box;
    // A disallowed address is refused by the fetch itself, before any request; an empty one is no cover at all.
    if (box === null || this._address === '') this._bitmaps.cancel();
    else this._bitmaps.draw(this._address, box.width, box.height);
  }

  private _drawn(bitmap: ImageBitmap | null): void {
    // Any failure of the fetch, the check or the decode leaves the placeholder; the next track is tried afresh.
    if (bitmap === null) {
      this._hide();
      return;
    }
    // Drawn at the size asked for, the square's.
    if (this._canvas.width !== bitmap.width) this._canvas.width = bitmap.width;
    if (this._canvas.height !== bitmap.height) this._canvas.height = bitmap.height;
    // Handed over, not copied: a 2D context would draw it again into a bitmap of its own.
    this._context.transferFromImageBitmap(bitmap);
    this._setShown(true);
  }

  private _hide(): void {
    this._context.transferFromImageBitmap(null);
    this._setShown(false);
  }

  private _setShown(shown: boolean): void {
    if (shown === this._shown) return;
    this._shown = shown;
    if (shown) {
      this._canvas.setAttribute('data-testid', 'track-cover');
      this._canvas.setAttribute('role', 'img');
      this._canvas.setAttribute('aria-label', this._label);
      this._placeholder.setAttribute('aria-hidden', 'true');
    } else {
      for (const name of ['data-testid', 'role', 'aria-label']) this._canvas.removeAttribute(name);
      this._placeholder.removeAttribute('aria-hidden');
    }
  }
}

/**
 * Web: the cover fetched, checked and decoded straight to the square's pixels off the page's main thread
 * (`CoverBitmaps`), and handed to the canvas, which drops the one before; again when the square changes size.
 * A new cover or name comes from the stream straight to the canvas, without a render.
 * The canvas stays from track to track, empty while there is no picture to show. An image element would keep
 * the whole decoded picture in the browser's image cache well after the cover changed: with a new large cover
 * every poll, hundreds of MB. A picture that does not load or decode leaves the placeholder behind it.
 */
export function CoverPicture<T>({ stream, cover: coverOf, placeholder }: CoverPictureProps<T>) {
  const { createHttpClient } = useAppServices();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const placeholderRef = useRef<View>(null);
  const painter = useRef<CoverCanvas | null>(null);
  // The square's size in device pixels, again whenever the layout or the pixel density changes it (a window moved
  // to another screen, a zoom). Read from the observer, which reports after the browser's own layout: reading
  // the canvas's size here would force a layout of the page just changed.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('bitmaprenderer');
    // react-native-web's views are DOM elements.
    const under: unknown = placeholderRef.current;
    if (canvas === null || context === null || context === undefined || !(under instanceof HTMLElement)) return undefined;
    const cover = new CoverCanvas(canvas, under, context, createHttpClient);
    painter.current = cover;
    let cssBox: DOMRectReadOnly | null = null;
    const measure = (): void => {
      if (cssBox === null) return;
      cover.resize({ width: Math.max(1, Math.round(cssBox.width * devicePixelRatio)), height: Math.max(1, Math.round(cssBox.height * devicePixelRatio)) });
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
      painter.current = null;
      cover.dispose();
    };
  }, [createHttpClient]);
  useLayoutEffect(() => stream.listen((event) => painter.current?.show(coverOf(event))), [stream, coverOf]);
  return (
    <>
      <View ref={placeholderRef} style={StyleSheet.absoluteFill}>
        {placeholder}
      </View>
      <canvas ref={canvasRef} style={CANVAS_STYLE} />
    </>
  );
}

const CANVAS_STYLE = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;
