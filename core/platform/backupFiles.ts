import { getDocumentAsync } from 'expo-document-picker';
// The file API of this SDK declares its classes only through its platform variants, and the app's
// type check resolves the web one, which has none; the functions of the legacy entry are the
// same on every platform and serve these two steps fully.
import { cacheDirectory, readAsStringAsync, writeAsStringAsync } from 'expo-file-system/legacy';
import { shareAsync } from 'expo-sharing';

import { BACKUP_MIME_TYPE, backupFileName } from '../backup';
import { BACKUP_PICK_TYPES, OTHER_APP_PICK_TYPES, type OpenBackupFile, type OpenFiles, type SaveBackupFile } from '../backupFileTypes';

/** Writes the file into the app's cache, replacing one of the same name, and opens the share sheet for it. */
export const saveBackupFile: SaveBackupFile = async (text, name, dialogTitle) => {
  if (cacheDirectory === null) throw new Error('The app has no cache directory.');
  const uri = `${cacheDirectory}${backupFileName(name)}`;
  await writeAsStringAsync(uri, text);
  await shareAsync(uri, { mimeType: BACKUP_MIME_TYPE, UTI: 'public.json', dialogTitle });
};

/** Opens the system's file picker, copying the chosen file into the cache, and reads it whole. */
export const openBackupFile: OpenBackupFile = async () => {
  const picked = await getDocumentAsync({ type: [...BACKUP_PICK_TYPES], copyToCacheDirectory: true, multiple: false });
  const asset = picked.canceled ? undefined : picked.assets[0];
  if (asset === undefined) return null;
  return readAsStringAsync(asset.uri);
};

/** Opens the system's file picker for several files, copying them into the cache; each is read when asked. */
export const openFiles: OpenFiles = async () => {
  const picked = await getDocumentAsync({ type: [...OTHER_APP_PICK_TYPES], copyToCacheDirectory: true, multiple: true });
  if (picked.canceled) return null;
  return picked.assets.map((asset) => ({ name: asset.name, size: asset.size ?? null, text: () => readAsStringAsync(asset.uri) }));
};
