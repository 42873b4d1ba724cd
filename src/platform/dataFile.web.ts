// On the web the patient's data is a download of its own.
import { downloadInBrowser } from './browserDownload';
import type * as Native from './dataFile';

export const shareZipFile: typeof Native.shareZipFile = async (fileName, bytes) => {
  // A copy of the bytes: the Blob must not share a buffer the caller may reuse.
  downloadInBrowser(new Blob([bytes.slice()], { type: 'application/zip' }), fileName);
};

/** The browser keeps its downloads itself: the app holds no copy. */
export const removeDataFiles: typeof Native.removeDataFiles = async () => {};
