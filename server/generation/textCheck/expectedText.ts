import { readPrompt } from '../reader/readPrompt';

/**
 * The texts a picture of `prompt` must show, as the one prompt reader finds them: its name, a
 * slogan, a headline and any other quoted text. Empty when the prompt names none or asks for
 * no lettering, and then the picture is not read back at all.
 */
export function expectedText(prompt: string): string[] {
  return readPrompt(prompt).expected;
}
