import { type ComponentType, useState } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import type { PressButtonProps } from './press_button.types';

/**
 * Web: a view with the button role, which react-native-web draws as a native button element (type "button"),
 * so the browser gives it keyboard activation (Enter and Space), focus and the focus ring; a click stands for a
 * tap or a mouse press. It is never `disabled`: a disabled button drops the keyboard's focus to the page. React Native's Pressable would add its press
 * responder, hover and input-modality code to the startup download for the same result.
 */
// react-native-web's view passes a click handler and the pressed state on to its element; React Native's types
// do not list them.
const ClickableView: ComponentType<ViewProps & { readonly onClick?: () => void; readonly 'aria-pressed'?: boolean }> = View;

export function PressButton({ testID, label, onPress, toggled, style, pressedStyle, children }: PressButtonProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  const active = onPress !== undefined;
  return (
    <ClickableView
      testID={testID}
      role="button"
      aria-label={label}
      aria-pressed={toggled}
      onClick={onPress}
      onPointerDown={active ? () => setPressed(true) : undefined}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      style={[active ? styles.active : null, style, pressed ? pressedStyle : null]}
    >
      {children}
    </ClickableView>
  );
}

const styles = StyleSheet.create({
  // A hand over what can be pressed, as Pressable shows.
  active: { cursor: 'pointer' },
});
