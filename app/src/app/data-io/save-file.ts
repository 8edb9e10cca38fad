import { Capacitor } from '@capacitor/core';
import { DownloadedFile } from '../core/backend';

/**
 * Hands a file to the user: in a browser it downloads; on a phone it is written to the app's cache
 * and offered on the share sheet (save to files, mail, a spreadsheet app). The phone's plugins load
 * only there. Resolves with what happened.
 */
export async function saveFile(file: DownloadedFile): Promise<'downloaded' | 'shared'> {
  if (Capacitor.isNativePlatform()) {
    const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const written = await Filesystem.writeFile({
      path: file.name,
      data: await file.blob.text(),
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({ title: file.name, files: [written.uri] });
    return 'shared';
  }
  const address = URL.createObjectURL(file.blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once started.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
  return 'downloaded';
}
