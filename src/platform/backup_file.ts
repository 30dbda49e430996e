import type { BackupFiles, OpenedFile } from './backup_file.types';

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

  open(maxBytes: number): Promise<OpenedFile> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'application/json,.json';
      input.style.display = 'none';
      document.body.appendChild(input);
      const done = (opened: Promise<OpenedFile> | OpenedFile) => {
        input.remove();
        resolve(opened);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (file === undefined) done({ kind: 'cancelled' });
        else if (file.size > maxBytes) done({ kind: 'tooLarge' });
        else done(file.text().then((text): OpenedFile => ({ kind: 'text', text }), (): OpenedFile => ({ kind: 'unreadable' })));
      });
      input.addEventListener('cancel', () => done({ kind: 'cancelled' }));
      input.click();
    });
  }
}

export const backupFiles: BackupFiles = new WebBackupFiles();
