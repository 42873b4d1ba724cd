// The browser's keyboard focus, for dialogs that take it when they open and give it back.
import type * as Native from './focus';
import type { View } from 'react-native';

function focusable(value: unknown): value is { focus: () => void } {
  return typeof (value as { focus?: unknown } | null)?.focus === 'function';
}

/** Puts the keyboard focus on the view's element. */
export const moveFocusTo: typeof Native.moveFocusTo = (target: View | null) => {
  if (focusable(target)) target.focus();
};

/** Remembers the focused element; the returned function focuses it again. */
export const rememberFocus: typeof Native.rememberFocus = () => {
  const element = typeof document === 'undefined' ? null : document.activeElement;
  return () => {
    if (focusable(element) && element.isConnected) element.focus();
  };
};
