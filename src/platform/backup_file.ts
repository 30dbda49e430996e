import type { BackupFiles, OpenedFile } from './backup_file.types';
import { chooseFile } from './file_chooser.web';

export type * from './backup_file.types';

/** The browser's download and file chooser. */
export class WebBackupFiles implements BackupFiles {
  async save(name: string, text: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has its own hold on the file once started.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }

  async open(maxBytes: number): Promise<OpenedFile> {
    const file = await chooseFile('application/json,.json');
    if (file === null) return { kind: 'cancelled' };
    if (file.size > maxBytes) return { kind: 'tooLarge' };
    try {
      return { kind: 'text', text: await file.text() };
    } catch {
      return { kind: 'unreadable' };
    }
  }
}

export const backupFiles: BackupFiles = new WebBackupFiles();
