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

/** A picture's label: what it is, then the start of the prompt it was made from, if any. */
export function pictureLabel(kind: string, prompt: unknown): string {
  const start = promptStart(prompt);
  return start ? `${kind}: ${start}` : kind;
}
