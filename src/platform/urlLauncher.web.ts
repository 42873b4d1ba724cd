// On the web every link opens in a new window, so the app's own page never navigates away: a
// "tel:" or "mailto:" link given to the page itself would replace the app wherever a web site
// handles that scheme (React Native Web hands "tel:" links to the page).
import type * as Native from './urlLauncher';

/**
 * Resolves true once a new window took the link, false when the browser refused to open one
 * (a popup blocker); a link the browser rejects outright rejects.
 */
export const openUrl: typeof Native.openUrl = async (url: string) => {
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  // What "noopener" does, which would also hide whether the window opened.
  opened.opener = null;
  return true;
};
