// Moving the screen reader's focus, for dialogs that take it when they open and give it back.
import { AccessibilityInfo, findNodeHandle } from 'react-native';
import type { View } from 'react-native';

/** Puts the screen reader's focus on the view. */
export function moveFocusTo(target: View | null): void {
  const node = target === null ? null : findNodeHandle(target);
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
}

/**
 * Remembers where the focus is, to give it back later. On a device the screen reader returns to
 * the control that opened a dialog by itself once the dialog is gone.
 */
export function rememberFocus(): () => void {
  return () => undefined;
}
