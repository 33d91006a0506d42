import type { ShareService } from './types';

// Browsers without the Web Share API get the text on the clipboard instead.
export const shareText: ShareService['shareText'] = async (message) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message });
      return;
    } catch (error) {
      // Dismissing the sheet is not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }
  await navigator.clipboard.writeText(message);
};

export default { shareText } satisfies ShareService;
