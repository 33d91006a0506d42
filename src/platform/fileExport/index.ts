import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileExportService } from './types';

const UTI_OF: Record<string, string> = { 'application/zip': 'public.zip-archive' };

/** A plain file name: nothing that could lead out of the cache folder. */
function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\:]/.test(name);
}

export const exportFile: FileExportService['exportFile'] = async ({ name, bytes, mimeType }) => {
  if (!isPlainName(name)) throw new Error(`not a file name: ${name}`);
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
  // The cache keeps the name the person will see; a kit exported again replaces the last one.
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.write(bytes);
  await Sharing.shareAsync(file.uri, { mimeType, UTI: UTI_OF[mimeType], dialogTitle: name });
};

export default { exportFile } satisfies FileExportService;
