// The patient's data as a file handed to the system's share sheet: the patient picks where it
// goes (Drive, mail, Files). The file lives in the app's own cache, out of other apps' reach.
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** Where the copies wait for the share sheet; emptied before each new one. */
function exportFolder(): Directory {
  return new Directory(Paths.cache, 'dati-paziente');
}

/** Writes the archive's bytes to `fileName` and opens the share sheet on it. */
export async function shareZipFile(fileName: string, bytes: Uint8Array): Promise<void> {
  const folder = exportFolder();
  // An earlier copy stays only until the next one: no stack of old health data in the cache.
  if (folder.exists) folder.delete();
  folder.create({ intermediates: true });
  const file = new File(folder, fileName);
  file.create();
  file.write(bytes);
  await Sharing.shareAsync(file.uri, {
    mimeType: 'application/zip',
    UTI: 'public.zip-archive',
    dialogTitle: 'Scarica i miei dati',
  });
}

/** Removes every copy left in the cache (the account is gone). */
export async function removeDataFiles(): Promise<void> {
  const folder = exportFolder();
  if (folder.exists) folder.delete();
}
