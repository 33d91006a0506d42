import { readPrompt } from '../reader/readPrompt';

const MAX_NAME_CHARS = 40;
const FALLBACK = 'korvane';

/**
 * The kit's file name before "-logo-kit.zip": the brand the prompt names, in lower-case letters,
 * digits and hyphens only, so it is safe in a header and on every file system.
 */
export function kitName(prompt: string | undefined): string {
  const reading = prompt ? readPrompt(prompt) : undefined;
  const words = reading ? (reading.name ?? reading.business.slice(0, 2).join(' ')) : '';
  const name = words
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, MAX_NAME_CHARS)
    .replace(/^-+|-+$/g, '');
  return name || FALLBACK;
}
