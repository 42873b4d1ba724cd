/*
 * Checks the browser download without a real DOM: a fake document hands out recording links, and
 * the spied URL calls collect the blobs. Both lists are emptied in place before each test, since
 * the fakes push into those same arrays.
 */
import { removePatientFiles, sharePatientFile } from './patientFiles.web';

/** The link the download goes through, as much of an anchor as the download touches. */
class FakeLink {
  href = '';
  download = '';
  rel = '';
  style: Record<string, string> = {};
  isConnected = false;
  /**
   * Each click stores the link's state at that moment, because `remove` changes `isConnected`
   * afterwards: `inPage` is true although the link ends up detached.
   */
  readonly clicks: { href: string; download: string; inPage: boolean }[] = [];
  click() {
    this.clicks.push({ href: this.href, download: this.download, inPage: this.isConnected });
  }
  remove() {
    this.isConnected = false;
  }
}

describe('the patient’s files on the web', () => {
  const links: FakeLink[] = [];
  const blobs: Blob[] = [];

  beforeEach(() => {
    links.length = 0;
    blobs.length = 0;
    Object.assign(globalThis, {
      document: {
        createElement: () => {
          const link = new FakeLink();
          links.push(link);
          return link;
        },
        body: { appendChild: (link: FakeLink) => (link.isConnected = true) },
      },
    });
    jest.spyOn(URL, 'createObjectURL').mockImplementation((blob: Blob | MediaSource) => {
      blobs.push(blob as Blob);
      return 'blob:vyr/1';
    });
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  });

  afterEach(() => {
    jest.restoreAllMocks();
    // Restoring mocks undoes only the spies; `document` was assigned by hand and must be deleted
    // separately.
    Reflect.deleteProperty(globalThis, 'document');
  });

  it.each([
    ['report', 'referto-VYR-AB12CD34.pdf', 'application/pdf'],
    ['dataCopy', 'vyr-borvale-dati-2027-01-04.zip', 'application/zip'],
  ] as const)(
    'downloads a %s under its name with its type and exact bytes',
    async (kind, name, type) => {
      // 0xff and 0x80 are not valid UTF-8 here, so a detour through text would alter them.
      const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x00, 0xff, 0x80]);
      await sharePatientFile(kind, name, bytes);
      // The caller's buffer may be reused: the download keeps its own copy.
      bytes.fill(0);
      expect(links).toHaveLength(1);
      expect(links[0].clicks).toEqual([{ href: 'blob:vyr/1', download: name, inPage: true }]);
      expect(links[0].isConnected).toBe(false);
      expect(blobs[0].type).toBe(type);
      // The bytes are spelled out again because `bytes` holds only zeros by now; comparing with it
      // would demand the wrong content.
      expect([...new Uint8Array(await blobs[0].arrayBuffer())]).toEqual([
        0x25, 0x50, 0x44, 0x46, 0x2d, 0x00, 0xff, 0x80,
      ]);
    },
  );

  it('keeps no copy to remove', async () => {
    await expect(removePatientFiles()).resolves.toBeUndefined();
  });
});
