/*
 * Checks openUrl with both Linking methods spied on, so no link leaves the test. The cases follow
 * its two steps in order: canOpenURL decides, then openURL runs, and a rejection from either step
 * must reach the caller.
 */
import { Linking } from 'react-native';

import { NoApplicationForLink, openUrl } from './urlLauncher';

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('openUrl', () => {
  it('hands the link over and reports it opened', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    expect(await openUrl('tel:+390612345678')).toBe(true);
    expect(open).toHaveBeenCalledWith('tel:+390612345678');
  });

  it('fails and opens nothing when no application takes the link', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    // Left without a result of its own, since the refusal must come before any call to it.
    const open = jest.spyOn(Linking, 'openURL');
    await expect(openUrl('mailto:info@example.it')).rejects.toThrow(NoApplicationForLink);
    expect(open).not.toHaveBeenCalled();
  });

  it('lets a failure while opening reach the caller', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await expect(openUrl('https://wa.me/39061234')).rejects.toThrow('No Activity found');
  });
});
