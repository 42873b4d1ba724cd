// The patient's own files (a copy of the data, a report) handed to the system's share sheet: the
// patient picks where each goes (Drive, mail, Files, a PDF viewer). A file lives in the app's own
// cache, out of other apps' reach.
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { PATIENT_FILE_KINDS, type PatientFileKindName } from './patientFileKinds';

/** Where the files of a kind wait for the share sheet; emptied before each new one. */
function folderOf(kind: PatientFileKindName): Directory {
  return new Directory(Paths.cache, PATIENT_FILE_KINDS[kind].folder);
}

/** Writes the bytes to `fileName` in the kind's folder and opens the share sheet on it. */
export async function sharePatientFile(
  kind: PatientFileKindName,
  fileName: string,
  bytes: Uint8Array,
): Promise<void> {
  const folder = folderOf(kind);
  // An earlier file stays only until the next one: no stack of old health data in the cache.
  if (folder.exists) folder.delete();
  folder.create({ intermediates: true });
  const file = new File(folder, fileName);
  file.create();
  file.write(bytes);
  const { mimeType, uti, dialogTitle } = PATIENT_FILE_KINDS[kind];
  await Sharing.shareAsync(file.uri, { mimeType, UTI: uti, dialogTitle });
}

/** Removes every file left in the cache (the session or the account is gone). */
export async function removePatientFiles(): Promise<void> {
  for (const kind of Object.keys(PATIENT_FILE_KINDS) as PatientFileKindName[]) {
    const folder = folderOf(kind);
    if (folder.exists) folder.delete();
  }
}
