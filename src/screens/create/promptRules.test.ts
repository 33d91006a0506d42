import {
  acceptsPromptChange,
  PROMPT_EMPTY,
  PROMPT_TOO_LONG,
  promptSendRefusal,
} from './promptRules';

const letters = (n: number) => 'a'.repeat(n);

describe('prompt box limit', () => {
  it.each([
    ['399 letters', letters(399), true],
    ['399 letters and five spaces after', `${letters(399)}     `, true],
    ['spaces around 399 letters', `  ${letters(399)}  `, true],
    ['400 letters', letters(400), false],
    ['a paste of 1000 letters', letters(1000), false],
    // An emoji is two UTF-16 units: 397 letters and one emoji make 399, one more makes 400.
    ['397 letters and an emoji', `${letters(397)}😀`, true],
    ['398 letters and an emoji', `${letters(398)}😀`, false],
    ['nothing at all', '', true],
  ])('%s: taken = %s', (_label, text, taken) => {
    expect(acceptsPromptChange(text)).toBe(taken);
  });
});

describe('send checks', () => {
  it.each([
    ['empty', '', PROMPT_EMPTY],
    ['spaces and line breaks only', '  \n\t ', PROMPT_EMPTY],
    ['399 letters in spaces', ` ${letters(399)} `, null],
    ['400 letters', letters(400), PROMPT_TOO_LONG],
    ['a long dictated text', letters(650), PROMPT_TOO_LONG],
    ['one letter', 'a', null],
  ])('%s', (_label, text, refusal) => {
    expect(promptSendRefusal(text)).toBe(refusal);
  });
});
