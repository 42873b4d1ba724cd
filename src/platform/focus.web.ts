// The browser's keyboard focus, for dialogs: they take it when they open, keep it inside while
// open, close on Escape and give it back when they close.
import type * as Native from './focus';

function focusable(value: unknown): value is { focus: () => void } {
  return typeof (value as { focus?: unknown } | null)?.focus === 'function';
}

/** Puts the keyboard focus on the view's element. */
export const moveFocusTo: typeof Native.moveFocusTo = (target) => {
  if (focusable(target)) target.focus();
};

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** What has the keyboard focus now, to give it back later. */
export const focusedNow: typeof Native.focusedNow = () =>
  typeof document === 'undefined' ? null : document.activeElement;

/**
 * The dialogs holding the focus, the newest last. Only the newest acts: one that opens while
 * another is still fading out would otherwise pull the focus back and forth with it forever.
 */
const holders: HTMLElement[] = [];
const isNewest = (dialog: HTMLElement) => holders[holders.length - 1] === dialog;

/**
 * What each dialog gives the focus back to. A dialog opened from inside another (the loading
 * dialog from a question's button, a question again from the loading dialog) gives it back to
 * where the first one was opened from, since the control it was opened from goes with its dialog.
 */
const openers = new WeakMap<Element, unknown>();
function openerBefore(before: unknown): unknown {
  const inside = before instanceof Element ? before.closest('[role="dialog"]') : null;
  return inside !== null && openers.has(inside) ? openers.get(inside) : before;
}

/**
 * Holds the keyboard focus inside `target` (a dialog's element) until the returned function is
 * called: the focus moves in unless it is there already, Tab and Shift+Tab go round the dialog's
 * own controls, focus that lands outside is brought back, and Escape runs `onEscape` when given.
 * The returned function gives the focus back to `before` (what had it as the dialog opened).
 */
export const holdFocusIn: typeof Native.holdFocusIn = (target, before, onEscape) => {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement))
    return () => undefined;
  const dialog = target;
  const opener = openerBefore(before);
  openers.set(dialog, opener);
  if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;

  const controls = () =>
    Array.from(dialog.querySelectorAll<HTMLElement>(TABBABLE)).filter(
      (element) => element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]'),
    );
  const enter = () => (controls()[0] ?? dialog).focus();
  holders.push(dialog);
  if (!dialog.contains(document.activeElement)) enter();

  const onKeyDown = (event: KeyboardEvent) => {
    if (!isNewest(dialog)) return;
    if (event.key === 'Escape') {
      if (!onEscape) return;
      event.preventDefault();
      event.stopPropagation();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const list = controls();
    const active = document.activeElement;
    const outside = !(active instanceof Node) || !dialog.contains(active);
    if (list.length === 0) {
      event.preventDefault();
      dialog.focus();
    } else if (event.shiftKey && (outside || active === list[0])) {
      event.preventDefault();
      list[list.length - 1].focus();
    } else if (!event.shiftKey && (outside || active === list[list.length - 1])) {
      event.preventDefault();
      list[0].focus();
    }
  };
  const onFocusIn = (event: FocusEvent) => {
    if (isNewest(dialog) && event.target instanceof Node && !dialog.contains(event.target)) enter();
  };
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn, true);

  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
    const newest = isNewest(dialog);
    holders.splice(holders.indexOf(dialog), 1);
    // A dialog opened after this one has the focus: it gives it back when it goes.
    if (!newest) return;
    // Back to the control that opened the dialog, unless the patient has moved on meanwhile.
    const now = document.activeElement;
    const lost = now === null || now === document.body || dialog.contains(now) || !now.isConnected;
    if (lost && focusable(opener) && opener instanceof Element && opener.isConnected)
      opener.focus();
  };
};
