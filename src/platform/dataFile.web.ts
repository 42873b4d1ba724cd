// On the web the patient's data is a download of its own.
import { downloadInBrowser } from './browserDownload';
import type * as Native from './dataFile';

export const shareJsonFile: typeof Native.shareJsonFile = async (fileName, text) => {
  downloadInBrowser(new Blob([text], { type: 'application/json;charset=utf-8' }), fileName);
};

/** The browser keeps its downloads itself: the app holds no copy. */
export const removeDataFiles: typeof Native.removeDataFiles = async () => {};
