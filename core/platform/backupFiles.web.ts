import { getDocumentAsync } from 'expo-document-picker';

import { BACKUP_MIME_TYPE, backupFileName } from '../backup';
import { BACKUP_PICK_TYPES, OTHER_APP_PICK_TYPES, type OpenBackupFile, type OpenFiles, type SaveBackupFile } from '../backupFileTypes';

// Long enough for the browser to have read the file it downloads; revoking at once can cut it off.
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }
}

function canShareFile(file: File): boolean {
  try {
    return typeof navigator.canShare === 'function' && typeof navigator.share === 'function' && navigator.canShare({ files: [file] });
  } catch {
    return false;
  }
}

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/**
 * Shares the file where the browser can share files (phones); elsewhere downloads it under its
 * name. The user closing the share sheet without choosing is not a failure.
 */
export const saveBackupFile: SaveBackupFile = async (text, name, dialogTitle) => {
  const file = new File([text], backupFileName(name), { type: BACKUP_MIME_TYPE });
  if (!canShareFile(file)) {
    download(file);
    return;
  }
  try {
    await navigator.share({ files: [file], title: dialogTitle });
  } catch (error) {
    if (!isAbort(error)) throw error;
  }
};

/** Opens the browser's file picker and reads the chosen file whole. */
export const openBackupFile: OpenBackupFile = async () => {
  // The picker reads files as data URLs unless told not to: twice the memory for nothing.
  const picked = await getDocumentAsync({ type: [...BACKUP_PICK_TYPES], multiple: false, base64: false });
  const asset = picked.canceled ? undefined : picked.assets[0];
  if (asset === undefined) return null;
  try {
    return asset.file ? await asset.file.text() : await (await fetch(asset.uri)).text();
  } finally {
    if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
  }
};

// Browsers match a picked file's type by its extension, and many know no type for Markdown.
const OTHER_APP_EXTENSIONS = ['.md', '.markdown', '.txt', '.json'];

/** Opens the browser's file picker for several files; each is read when asked. */
export const openFiles: OpenFiles = async () => {
  const picked = await getDocumentAsync({ type: [...OTHER_APP_PICK_TYPES, ...OTHER_APP_EXTENSIONS], multiple: true, base64: false });
  if (picked.canceled) return null;
  return picked.assets.map((asset) => {
    // The picker's own address of the file is not needed: the file is read directly.
    if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
    const { file } = asset;
    if (file === undefined) throw new Error('The browser gave no file.');
    return { name: file.name, size: file.size, text: () => file.text() };
  });
};
