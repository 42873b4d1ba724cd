// Hands a link to whichever application on the device handles it.
import { Linking } from 'react-native';

/** No application on the device declares it takes the link. */
export class NoApplicationForLink extends Error {
  constructor(url: string) {
    super(`no application takes ${url.split(':')[0]}: links`);
    this.name = 'NoApplicationForLink';
  }
}

/**
 * Resolves true once the link was handed over. Rejects when no application can take it (none
 * declares it can, or the platform found none after all). A device never declines otherwise; the
 * web twin resolves false when the browser declines to open a window.
 */
export async function openUrl(url: string): Promise<boolean> {
  if (!(await Linking.canOpenURL(url))) throw new NoApplicationForLink(url);
  await Linking.openURL(url);
  return true;
}
