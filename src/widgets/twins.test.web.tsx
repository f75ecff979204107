/*
 * Renders each row of the twin table with react-dom and compares what the resulting DOM exposes
 * with the row's expected record. The row's render function gets a jest mock as its press handler,
 * and seenOf then reads the element with the test id "twin". That helper also clicks buttons, so
 * the press count is taken after the other fields. The root sits in a module variable so that
 * afterEach can unmount it even when a test throws.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { registerAsset } from 'react-native-web/dist/modules/AssetRegistry';

import { BUNDLED_PICTURE_ID, type Length, twinCases, type TwinSeen } from './twin_cases';

/** The web twins through react-dom: each element's DOM read as a screen reader and the browser's layout take it. */

// React's act() warns unless the environment says it is a test.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

const IMPLICIT_ROLES: Readonly<Record<string, string>> = { BUTTON: 'button', IMG: 'img' };

/**
 * An inline style that is not set reads as '' and gives null; '12px' gives the number 12, while
 * '50%' or 'auto' stays text.
 */
function lengthOf(value: string): Length {
  if (value === '') return null;
  const px = /^(-?[\d.]+)px$/.exec(value);
  return px === null ? value : Number(px[1]);
}

/**
 * A side without inline padding counts as 0, so the four-sided array never holds null.
 */
function paddingOf(value: string): Length {
  return lengthOf(value) ?? 0;
}

/**
 * An explicit role attribute wins over the role the tag implies.
 */
function roleOf(element: Element): string | null {
  const role = element.getAttribute('role');
  if (role !== null) return role;
  if (element instanceof HTMLInputElement && element.type === 'range') return 'slider';
  return IMPLICIT_ROLES[element.tagName] ?? null;
}

function seenOf(element: HTMLElement | SVGElement, presses: () => number): TwinSeen {
  const pressed = element.getAttribute('aria-pressed');
  const { style } = element;
  const img = element.tagName === 'IMG' ? element : element.querySelector('img');
  const seen: Omit<TwinSeen, 'presses'> = {
    role: roleOf(element),
    name: element.getAttribute('aria-label') ?? (element.textContent || null),
    pressed: pressed === null ? null : pressed === 'true',
    disabled: element.hasAttribute('disabled') || element.getAttribute('aria-disabled') === 'true',
    live: element.getAttribute('aria-live') === 'polite' ? 'polite' : null,
    hidden: element.getAttribute('aria-hidden') === 'true',
    width: lengthOf(style.width),
    height: lengthOf(style.height),
    padding: [paddingOf(style.paddingTop), paddingOf(style.paddingRight), paddingOf(style.paddingBottom), paddingOf(style.paddingLeft)],
    picture: img !== null && (img.getAttribute('src') ?? '') !== '',
  };
  // The fields above are read before the click, so a rerender it causes cannot change them;
  // presses() has to run after it.
  if (seen.role === 'button' && element instanceof HTMLElement) act(() => element.click());
  return { ...seen, presses: presses() };
}

// The table's bundled picture, registered as a bundler that gives asset ids does.
beforeAll(() => {
  expect(registerAsset({ httpServerLocation: '/assets/images/flags', name: 'pl', type: 'png', scales: [1, 2] })).toBe(BUNDLED_PICTURE_ID);
});

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.replaceChildren();
});

describe.each(twinCases)('web twin: $title', ({ render: element, seen }) => {
  test('shows what the table says', () => {
    const onPress = jest.fn();
    const container = document.body.appendChild(document.createElement('div'));
    act(() => {
      root = createRoot(container);
      root.render(element(onPress));
    });
    const target = container.querySelector('[data-testid="twin"]');
    if (!(target instanceof HTMLElement || target instanceof SVGElement)) throw new Error('no element with the test id "twin"');
    const all = seenOf(target, () => onPress.mock.calls.length);
    // Only the fields a row lists are compared, so a row may leave out what it does not care
    // about.
    expect(all).toMatchObject(seen);
  });
});
