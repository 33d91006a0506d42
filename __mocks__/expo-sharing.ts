// The share sheet opens at once; tests read what it was given from `sharedFiles`.
export const sharedFiles: { uri: string; mimeType?: string }[] = [];

let available = true;

export function setSharingAvailable(value: boolean): void {
  available = value;
}

export async function isAvailableAsync(): Promise<boolean> {
  return available;
}

export async function shareAsync(uri: string, options: { mimeType?: string } = {}): Promise<void> {
  sharedFiles.push({ uri, mimeType: options.mimeType });
}
