import { useSyncExternalStore } from 'react';

/**
 * The window's width as react-native-web's Dimensions reads it (the visual viewport, pinch zoom undone), without
 * pulling its Dimensions module into the first bundle for one number.
 */
function windowWidth(): number {
  const viewport = window.visualViewport;
  return viewport === null ? document.documentElement.clientWidth : Math.round(viewport.width * viewport.scale);
}

function subscribe(onChange: () => void): () => void {
  const target = window.visualViewport ?? window;
  target.addEventListener('resize', onChange);
  return () => target.removeEventListener('resize', onChange);
}

/** The window's width in CSS pixels, followed as it changes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, windowWidth);
}
