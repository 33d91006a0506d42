const SHOWN_LENGTH = 40;

/**
 * The start of a prompt, cut at a word, for the label of a picture made from it: enough for a
 * reader to tell two pictures apart without reading out a whole prompt.
 */
export function promptStart(prompt: unknown): string {
  const text = typeof prompt === 'string' ? prompt.trim().replace(/\s+/g, ' ') : '';
  if (text.length <= SHOWN_LENGTH) return text;
  const cut = text.slice(0, SHOWN_LENGTH);
  const lastSpace = cut.lastIndexOf(' ');
  return `${lastSpace > 0 ? cut.slice(0, lastSpace) : cut}…`;
}
