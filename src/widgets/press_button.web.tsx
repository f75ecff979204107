import { type ComponentType, useState } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import type { PressButtonProps } from './press_button.types';

/**
 * Web: a view with the button role, which react-native-web draws as a native button element (type "button",
 * disabled when its state says so), so the browser gives it keyboard activation (Enter and Space), focus and
 * the focus ring; a click stands for a tap or a mouse press. React Native's Pressable would add its press
 * responder, hover and input-modality code to the startup download for the same result.
 */
// react-native-web's view passes a click handler on to its element; React Native's types do not list it.
const ClickableView: ComponentType<ViewProps & { readonly onClick?: () => void }> = View;

export function PressButton({ testID, label, onPress, state, style, pressedStyle, children }: PressButtonProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <ClickableView
      testID={testID}
      role="button"
      aria-label={label}
      aria-disabled={state?.disabled}
      aria-selected={state?.selected}
      onClick={onPress}
      onPointerDown={state?.disabled === true ? undefined : () => setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      style={[state?.disabled === true ? null : styles.active, style, pressed ? pressedStyle : null]}
    >
      {children}
    </ClickableView>
  );
}

const styles = StyleSheet.create({
  // A hand over what can be pressed, as Pressable shows.
  active: { cursor: 'pointer' },
});
