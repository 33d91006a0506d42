import { randomInt } from 'node:crypto';

// The alphabet sorts in ASCII order, so ids made later compare greater.
const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Push ids as the Realtime Database makes them: 8 characters of milliseconds, then 12 random
 * characters that are counted up, not redrawn, when two ids fall in the same millisecond, so
 * that ids keep their order of creation.
 */
export function createPushIdGenerator(clock: () => number = Date.now): () => string {
  let lastTime = 0;
  let lastRandom: number[] = [];
  return () => {
    let now = clock();
    // A clock that steps back must not reorder ids.
    if (now < lastTime) now = lastTime;
    const duplicate = now === lastTime;
    lastTime = now;
    let timePart = '';
    for (let i = 0, t = now; i < 8; i += 1) {
      timePart = ALPHABET.charAt(t % 64) + timePart;
      t = Math.floor(t / 64);
    }
    if (!duplicate || lastRandom.length !== 12) {
      lastRandom = Array.from({ length: 12 }, () => randomInt(64));
    } else {
      let i = 11;
      while (i >= 0 && lastRandom[i] === 63) {
        lastRandom[i] = 0;
        i -= 1;
      }
      if (i >= 0) lastRandom[i] = (lastRandom[i] ?? 0) + 1;
    }
    return timePart + lastRandom.map((digit) => ALPHABET.charAt(digit)).join('');
  };
}
