import type { FileExportService } from './types';

export const exportFile: FileExportService['exportFile'] = async ({ name, bytes, mimeType }) => {
  const address = URL.createObjectURL(
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }),
  );
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoking at once can cancel the download in some browsers.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
};

export default { exportFile } satisfies FileExportService;
