/*
 * Mounts the web slider in a real DOM container, once per table row, and reads back the attributes
 * that give its spoken name and value.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { VolumeSlider } from './volume_slider';

// React's act() warns unless the environment says it is a test.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

test.each([
  [0.97, '97%'],
  [0, '0%'],
  [1, '100%'],
  [0.333, '33%'],
])('the range input at %s is read as %s, not as the fraction', (value, text) => {
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  // Inside act() the render is flushed before the query below looks for the input.
  act(() => root.render(<VolumeSlider value={value} onValueChange={() => undefined} label="Volume" testID="volume-slider" />));
  const input = container.querySelector('input[type="range"]');
  expect([input?.getAttribute('aria-label'), input?.getAttribute('aria-valuetext')]).toEqual(['Volume', text]);
  // Unmounting comes before the container is removed, so no row leaves a mounted tree behind.
  act(() => root.unmount());
  container.remove();
});
