import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { dateText, parseDateText, unixSeconds } from './dateText';

// A Jest worker cannot change its own time zone, so each zone's texts are written by a small
// Node process started in that zone, with the engine's own date text beside them.
function writtenIn(zone: string, instants: string[]): { ours: string; engine: string }[] {
  const script = `
    const { dateText } = require(${JSON.stringify(path.join(__dirname, 'dateText.ts'))});
    const instants = ${JSON.stringify(instants)};
    console.log(JSON.stringify(instants.map((i) => ({
      ours: dateText(new Date(i)),
      engine: new Date(i).toString(),
    }))));`;
  const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(output) as { ours: string; engine: string }[];
}

const CASES: [zone: string, instant: string, text: string][] = [
  ['UTC', '2026-12-22T23:13:44Z', 'Tue Dec 22 2026 23:13:44 GMT+0000'],
  ['America/New_York', '2026-12-22T23:13:44Z', 'Tue Dec 22 2026 18:13:44 GMT-0500'],
  // Summer time, and the local day is the day before the UTC one.
  ['America/New_York', '2026-07-04T03:05:09Z', 'Fri Jul 03 2026 23:05:09 GMT-0400'],
  ['Asia/Kolkata', '2026-01-04T20:00:00Z', 'Mon Jan 05 2026 01:30:00 GMT+0530'],
  ['Asia/Kathmandu', '2026-03-01T00:00:00Z', 'Sun Mar 01 2026 05:45:00 GMT+0545'],
  ['America/St_Johns', '2026-02-09T12:00:00Z', 'Mon Feb 09 2026 08:30:00 GMT-0330'],
  // The year turns locally before it does in UTC.
  ['Pacific/Kiritimati', '2026-12-31T10:59:59Z', 'Fri Jan 01 2027 00:59:59 GMT+1400'],
];

describe('dateText', () => {
  const zones = [...new Set(CASES.map(([zone]) => zone))];
  const written = new Map<string, { ours: string; engine: string }>();

  beforeAll(() => {
    for (const zone of zones) {
      const instants = CASES.filter(([z]) => z === zone).map(([, instant]) => instant);
      writtenIn(zone, instants).forEach((text, i) => written.set(`${zone} ${instants[i]}`, text));
    }
  }, 30_000);

  it.each(CASES)('in %s, %s is %j', (zone, instant, text) => {
    const { ours, engine } = written.get(`${zone} ${instant}`)!;
    expect(ours).toBe(text);
    // The engine's own form up to the offset; what engines append after it differs.
    expect(engine.startsWith(`${text} (`)).toBe(true);
  });

  it.each(CASES)('in %s, the text of %s reads back to the same moment', (_zone, instant, text) => {
    expect(parseDateText(text)?.toISOString()).toBe(new Date(instant).toISOString());
  });

  it('writes the moment it is given in this process too', () => {
    const date = new Date(2026, 0, 5, 7, 8, 9);
    expect(dateText(date)).toMatch(/^Mon Jan 05 2026 07:08:09 GMT[+-]\d{4}$/);
    expect(parseDateText(dateText(date))?.getTime()).toBe(date.getTime());
  });
});

describe('parseDateText', () => {
  it('reads text that still carries an engine zone name after the offset', () => {
    expect(
      parseDateText('Tue Dec 22 2026 23:13:44 GMT+0000 (Coordinated Universal Time)')?.getTime(),
    ).toBe(Date.UTC(2026, 11, 22, 23, 13, 44));
  });

  it.each(['', 'yesterday', '2026-12-22T23:13:44Z', 'Tue Foo 22 2026 23:13:44 GMT+0000'])(
    'answers null for %j',
    (text) => {
      expect(parseDateText(text)).toBeNull();
    },
  );
});

describe('unixSeconds', () => {
  it('drops the fraction of a second', () => {
    expect(unixSeconds(new Date(1766448000999))).toBe(1766448000);
    expect(unixSeconds(new Date(0))).toBe(0);
  });
});
