// Hands a link to whichever application on the device handles it.
import { Linking } from 'react-native';

/**
 * Resolves true once the link was handed over, false when no application declares it can take
 * it; a failure while opening (the platform found no handler after all) rejects.
 */
export async function openUrl(url: string): Promise<boolean> {
  if (!(await Linking.canOpenURL(url))) return false;
  await Linking.openURL(url);
  return true;
}
