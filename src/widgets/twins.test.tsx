/*
 * Runs the shared twin cases against the widgets as the React Native test renderer shows them. For
 * each case it renders the widget, finds the element with the test id 'twin', translates its props
 * into a TwinSeen, taps it if it is a button, and compares the result with the fields the case
 * names.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { type Length, twinCases, type TwinSeen } from './twin_cases';

/** The Android twins through RNTL: each host element's props read as TalkBack and the layout take them. */
type Host = ReturnType<typeof screen.getByTestId>;
type HostProps = Host['props'];

/**
 * A role missing from this table is reported as null.
 */
const ROLES: Readonly<Record<string, string>> = { button: 'button', togglebutton: 'button', adjustable: 'slider', image: 'img' };

/**
 * Joins the nested strings depth first, with no separator.
 */
function textOf(node: Host['children'][number]): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

function lengthOf(value: unknown): Length {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

function paddingOf(style: ViewStyle): TwinSeen['padding'] {
  // The side's own padding wins over its axis, then the general one, then 0. So paddingHorizontal
  // 16 with paddingTop 8 gives [8, 16, 0, 16].
  const side = (own: unknown, axis: unknown): Length => lengthOf(own ?? axis ?? style.padding ?? 0);
  return [
    side(style.paddingTop, style.paddingVertical),
    side(style.paddingRight, style.paddingHorizontal),
    side(style.paddingBottom, style.paddingVertical),
    side(style.paddingLeft, style.paddingHorizontal),
  ];
}

function stateOf(props: HostProps): { readonly checked?: unknown; readonly disabled?: unknown } {
  const state: unknown = props.accessibilityState;
  return typeof state === 'object' && state !== null ? state : {};
}

async function seenOf(host: Host, presses: () => number): Promise<TwinSeen> {
  const { props } = host;
  // Kept raw because both button kinds map to 'button', and only 'togglebutton' may report a
  // pressed state.
  const rawRole = props.accessibilityRole ?? props.role;
  const role = typeof rawRole === 'string' ? (ROLES[rawRole] ?? null) : null;
  const label = props.accessibilityLabel ?? props['aria-label'];
  const state = stateOf(props);
  // Host props are untyped: a view's style is what React Native's style types say.
  const style: ViewStyle = StyleSheet.flatten<ViewStyle>(props.style) ?? {};
  const live = props.accessibilityLiveRegion ?? props['aria-live'];
  const seen: Omit<TwinSeen, 'presses'> = {
    role,
    name: typeof label === 'string' ? label : textOf(host) || null,
    pressed: rawRole === 'togglebutton' && typeof state.checked === 'boolean' ? state.checked : null,
    disabled: state.disabled === true || props['aria-disabled'] === true,
    live: live === 'polite' ? 'polite' : null,
    hidden: props['aria-hidden'] === true || props.importantForAccessibility === 'no-hide-descendants',
    width: lengthOf(style.width),
    height: lengthOf(style.height),
    padding: paddingOf(style),
    picture: props.source !== undefined && props.source !== null,
  };
  // Tapped after the props are read, so the state seen is the one before the press. Other roles
  // report 0 presses.
  if (role === 'button') await fireEvent.press(screen.getByTestId('twin'));
  // The count is a function so that it is read after the tap.
  return { ...seen, presses: presses() };
}

describe.each(twinCases)('Android twin: $title', ({ render: element, seen }) => {
  test('shows what the table says', async () => {
    const onPress = jest.fn();
    await render(element(onPress));
    // Hidden elements are included, or the icon case would not find its element.
    const host: Host = screen.getByTestId('twin', { includeHiddenElements: true });
    const all = await seenOf(host, () => onPress.mock.calls.length);
    // Fields the case leaves out are not compared.
    expect(all).toMatchObject(seen);
  });
});
