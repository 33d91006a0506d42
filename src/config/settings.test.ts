describe('the number of variations a generation asks for', () => {
  const original = process.env.EXPO_PUBLIC_GENERATION_VARIATIONS;
  afterEach(() => {
    if (original === undefined) delete process.env.EXPO_PUBLIC_GENERATION_VARIATIONS;
    else process.env.EXPO_PUBLIC_GENERATION_VARIATIONS = original;
  });

  it.each([
    ['not set', undefined, 4],
    ['empty', '', 4],
    ['1, for a provider that charges per picture', '1', 1],
    ['3', '3', 3],
    ['more than the service draws', '9', 4],
    ['zero', '0', 1],
    ['not a whole number', '2.5', 4],
    ['a word', 'many', 4],
  ])('%s', (_case, value, expected) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_GENERATION_VARIATIONS;
    else process.env.EXPO_PUBLIC_GENERATION_VARIATIONS = value;
    jest.isolateModules(() => {
      const { GENERATION_VARIATIONS } =
        jest.requireActual<typeof import('./settings')>('./settings');
      expect(GENERATION_VARIATIONS).toBe(expected);
    });
  });
});
