import { pictureLabel } from './promptStart';

describe('picture labels', () => {
  it.each([
    ['a short prompt whole', 'Aurelia', 'Logo example: Aurelia'],
    ['runs of blanks as one', '  a   fox\n logo ', 'Logo example: a fox logo'],
    [
      'a long prompt cut at its last word within 40 characters',
      'a minimalist fox logo, orange on white, for a coffee roaster',
      'Logo example: a minimalist fox logo, orange on white,…',
    ],
    [
      'a long word cut where it reaches 40 characters',
      'x'.repeat(50),
      `Logo example: ${'x'.repeat(40)}…`,
    ],
    ['only the kind for a blank prompt', '   ', 'Logo example'],
    ['only the kind for a prompt that is not text', null, 'Logo example'],
  ])('reads %s', (_case, prompt, label) => {
    expect(pictureLabel('Logo example', prompt)).toBe(label);
  });
});
