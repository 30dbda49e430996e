import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { BackupFiles, OpenedFile } from './backup_file.types';

export type * from './backup_file.types';

/**
 * The phones write the copy into the app's cache and hand it to the share sheet (to Files, Drive,
 * an e-mail); a copy is read back through the system's document picker. (Phones only: the file
 * calls are not in expo-file-system's web declarations, as with the catalogue store.)
 */
export class PhoneBackupFiles implements BackupFiles {
  async save(name: string, text: string): Promise<void> {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType: 'application/json', dialogTitle: 'Salvează copia eSIM-urilor', UTI: 'public.json' });
  }

  async open(maxBytes: number): Promise<OpenedFile> {
    const picked = await DocumentPicker.getDocumentAsync({ type: ['application/json', 'text/plain', '*/*'], copyToCacheDirectory: true, multiple: false });
    if (picked.canceled || picked.assets.length === 0) return { kind: 'cancelled' };
    const asset = picked.assets[0];
    if ((asset.size ?? 0) > maxBytes) return { kind: 'tooLarge' };
    try {
      const file = new File(asset.uri);
      if (file.size > maxBytes) return { kind: 'tooLarge' };
      return { kind: 'text', text: await file.text() };
    } catch {
      return { kind: 'unreadable' };
    }
  }
}

export const backupFiles: BackupFiles = new PhoneBackupFiles();
