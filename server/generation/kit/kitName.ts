import { brandWords } from '../promptReading';

const MAX_NAME_CHARS = 40;
const FALLBACK = 'korvane';

/**
 * The kit's file name before "-logo-kit.zip": the brand the prompt names, in lower-case letters,
 * digits and hyphens only, so it is safe in a header and on every file system.
 */
export function kitName(prompt: string | undefined): string {
  const words = prompt ? brandWords(prompt) : '';
  const name = words
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, MAX_NAME_CHARS)
    .replace(/^-+|-+$/g, '');
  return name || FALLBACK;
}
