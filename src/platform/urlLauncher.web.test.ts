/*
 * Runs the web openUrl against a replaced window.open, imported by its .web path so that the web
 * code is the one tested. Each case decides what the browser gives back: a window, null, or an
 * exception thrown synchronously, which the async function turns into a rejection.
 */
import { openUrl } from './urlLauncher.web';

const originalOpen = window.open;
afterEach(() => {
  window.open = originalOpen;
});

function browserOpens(result: () => Window | null) {
  const open = jest.fn(result);
  window.open = open as typeof window.open;
  return open;
}

describe('openUrl on the web', () => {
  it.each([
    'tel:+390823456789',
    'mailto:info@vyrborvale.it?subject=Richiesta%20informazioni',
    'https://wa.me/393331234567?text=Salve%2C%20vorrei%20informazioni',
  ])('opens %s in a new window, cut off from the app', async (url) => {
    // The opener starts as something other than null, so the last check proves that openUrl
    // cleared it.
    const newWindow = { opener: 'the app' as unknown } as Window;
    const open = browserOpens(() => newWindow);

    expect(await openUrl(url)).toBe(true);
    expect(open).toHaveBeenCalledWith(url, '_blank');
    expect(newWindow.opener).toBeNull();
  });

  it('reports false when the browser opens no window', async () => {
    browserOpens(() => null);
    expect(await openUrl('https://referti.example.it/072')).toBe(false);
  });

  it('lets a link the browser rejects reach the caller', async () => {
    browserOpens(() => {
      throw new DOMException('Unable to open a window with invalid URL', 'SyntaxError');
    });
    await expect(openUrl('http://[::1')).rejects.toThrow('invalid URL');
  });
});
