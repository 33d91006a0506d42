import type { ShareService } from './types';

// Browsers without the Web Share API get the text on the clipboard instead.
export const shareText: ShareService['shareText'] = async (message) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message });
      return 'shared';
    } catch (error) {
      // Dismissing the sheet is not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      throw error;
    }
  }
  await navigator.clipboard.writeText(message);
  return 'copied';
};

export default { shareText } satisfies ShareService;
