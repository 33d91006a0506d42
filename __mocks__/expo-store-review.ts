// The system rating prompt has no native side in tests; tests read what was asked of it.
export const isAvailableAsync = jest.fn(async () => true);
export const requestReview = jest.fn(async () => undefined);
export const hasAction = jest.fn(async () => true);
export const storeUrl = jest.fn(() => null);
