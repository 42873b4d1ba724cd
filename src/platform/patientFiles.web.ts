// On the web each of the patient's files is a download of its own.
import { downloadInBrowser } from './browserDownload';
import { PATIENT_FILE_KINDS } from './patientFileKinds';
import type * as Native from './patientFiles';

export const sharePatientFile: typeof Native.sharePatientFile = async (kind, fileName, bytes) => {
  // A copy of the bytes: the Blob must not share a buffer the caller may reuse.
  const blob = new Blob([bytes.slice()], { type: PATIENT_FILE_KINDS[kind].mimeType });
  downloadInBrowser(blob, fileName);
};

/** The browser keeps its downloads itself: the app holds no copy. */
export const removePatientFiles: typeof Native.removePatientFiles = async () => {};
