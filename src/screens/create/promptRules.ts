import { LIMIT_DIGIT } from '#/config/constants';

export const PROMPT_LIMIT_EXCEEDED = 'You exceed your charater limit.';
export const PROMPT_EMPTY = 'Please add prompt to generate Visuals';
export const PROMPT_TOO_LONG = `Prompt must be less than ${LIMIT_DIGIT} characters`;

// Lengths are counted in UTF-16 units, as the text field counts them: an emoji counts two.

/**
 * Whether a typed or pasted change to the prompt box is taken. Only the trimmed text counts, so
 * blanks after a full prompt are still taken; a refused change is refused whole.
 */
export function acceptsPromptChange(next: string): boolean {
  return next.trim().length < LIMIT_DIGIT;
}

/**
 * Why the prompt cannot be sent, or null when it can. Text can reach the box past its own
 * rule (a chip, speech, a route parameter), so the length is checked again here.
 */
export function promptSendRefusal(prompt: string): string | null {
  const trimmed = prompt.trim();
  if (trimmed.length === 0) return PROMPT_EMPTY;
  if (trimmed.length >= LIMIT_DIGIT) return PROMPT_TOO_LONG;
  return null;
}

/** Whether the "Clear" link is offered: only once the trimmed prompt has more than 6 units. */
export function showsClearLink(prompt: string): boolean {
  return prompt.trim().length > 6;
}
