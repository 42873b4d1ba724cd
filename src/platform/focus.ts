// Moving the screen reader's focus, for dialogs that take it when they open.
import { AccessibilityInfo, findNodeHandle } from 'react-native';
import type { View } from 'react-native';

/** Puts the screen reader's focus on the view. */
export function moveFocusTo(target: View | null): void {
  const node = target === null ? null : findNodeHandle(target);
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
}

/** The web build's focused element; a device's screen reader keeps its own. */
export function focusedNow(): unknown {
  return null;
}

/**
 * The web build keeps the keyboard focus inside an open dialog. On a device the modal window
 * holds the screen reader's focus by itself, the back button closes what may be closed, and the
 * focus returns to the control that opened it once the dialog is gone.
 */
export function holdFocusIn(
  _target: unknown,
  _before: unknown,
  _onEscape?: () => void,
): () => void {
  return () => undefined;
}
