/*
 * Runs the native file sharing against an in-memory cache and checks which bytes end up at which
 * path and what the share sheet receives. The code under test writes through the fake `Directory`
 * and `File`, while the tests read the map behind them directly. That map outlives each test, so
 * the hook before each one empties it through `removePatientFiles`, itself under test here.
 */
import * as Sharing from 'expo-sharing';

import { removePatientFiles, sharePatientFile } from './patientFiles';

// The app's cache as a map of paths to bytes, behind expo-file-system's classes.
jest.mock('expo-file-system', () => {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  const pathOf = (parent: { uri: string } | string, name: string) =>
    `${typeof parent === 'string' ? parent : parent.uri}/${name}`;
  class Directory {
    readonly uri: string;
    constructor(parent: { uri: string } | string, name: string) {
      this.uri = pathOf(parent, name);
    }
    get exists() {
      return folders.has(this.uri);
    }
    create() {
      // Refusing an existing folder makes a second share of the same kind fail unless the old
      // folder is deleted first.
      if (folders.has(this.uri)) throw new Error(`${this.uri} exists`);
      folders.add(this.uri);
    }
    delete() {
      folders.delete(this.uri);
      // The keys are copied before any is deleted, and the trailing slash spares a sibling whose
      // name merely starts the same.
      for (const path of [...files.keys()]) if (path.startsWith(`${this.uri}/`)) files.delete(path);
    }
  }
  class File {
    readonly uri: string;
    private readonly folder: string;
    constructor(parent: { uri: string }, name: string) {
      this.folder = parent.uri;
      this.uri = pathOf(parent, name);
    }
    create() {
      if (!folders.has(this.folder)) throw new Error(`no folder ${this.folder}`);
      files.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      files.set(this.uri, bytes.slice());
    }
  }
  // The map leaves through `__files` because jest hoists this factory above the imports and bars
  // it from the test file's own variables.
  return { Directory, File, Paths: { cache: 'file:///cache' }, __files: files };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

const cache = (jest.requireMock('expo-file-system') as { __files: Map<string, Uint8Array> })
  .__files;
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x00, 0xff, 0x0a]);
const ZIP = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14]);

beforeEach(async () => {
  // Clearing drops the recorded calls but keeps the implementation, so `shareAsync` still
  // resolves.
  jest.clearAllMocks();
  await removePatientFiles();
});

describe('sharePatientFile', () => {
  it.each([
    [
      'report',
      'referto-VYR-AB12CD34.pdf',
      PDF,
      'file:///cache/referti/referto-VYR-AB12CD34.pdf',
      { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: 'Scarica referto' },
    ],
    [
      'dataCopy',
      'vyr-borvale-dati-2027-01-04.zip',
      ZIP,
      'file:///cache/dati-paziente/vyr-borvale-dati-2027-01-04.zip',
      {
        mimeType: 'application/zip',
        UTI: 'public.zip-archive',
        dialogTitle: 'Scarica i miei dati',
      },
    ],
  ] as const)(
    'writes a %s into its own cache folder and hands it to the share sheet as its type',
    async (kind, name, bytes, uri, options) => {
      await sharePatientFile(kind, name, bytes);
      expect([...cache.keys()]).toEqual([uri]);
      expect(cache.get(uri)).toEqual(bytes);
      expect(Sharing.shareAsync).toHaveBeenCalledWith(uri, options);
    },
  );

  it('keeps only the newest report, and leaves the data copy alone', async () => {
    await sharePatientFile('dataCopy', 'dati.zip', ZIP);
    await sharePatientFile('report', 'referto-1.pdf', PDF);
    // The second report deletes `referti` together with `referto-1.pdf` before writing;
    // `dati-paziente` is another folder, so `dati.zip` survives and two paths remain.
    await sharePatientFile('report', 'referto-2.pdf', PDF);
    expect([...cache.keys()].sort()).toEqual([
      'file:///cache/dati-paziente/dati.zip',
      'file:///cache/referti/referto-2.pdf',
    ]);
  });
});

describe('removePatientFiles', () => {
  it('removes the reports and the data copy', async () => {
    await sharePatientFile('dataCopy', 'dati.zip', ZIP);
    await sharePatientFile('report', 'referto-1.pdf', PDF);
    await removePatientFiles();
    expect([...cache.keys()]).toEqual([]);
  });
});
