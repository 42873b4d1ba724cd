// The app takes expo-notifications' calls from the package's own modules; each must be the very
// value the package's entry gives, so a package update that moves or replaces one shows here.
describe('the parts of expo-notifications the app uses', () => {
  it('are the package’s own values', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const entry: Record<string, unknown> = jest.requireActual('expo-notifications');
    warn.mockRestore();
    const used: Record<string, unknown> = jest.requireActual('./expoNotifications');
    const names = Object.keys(used);
    expect(names.length).toBeGreaterThan(10);
    expect(names.filter((name) => used[name] === undefined || used[name] !== entry[name])).toEqual(
      [],
    );
  });
});
