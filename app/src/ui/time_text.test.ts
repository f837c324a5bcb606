/*
 * Checks localTimeText row by row: an input text beside the exact string it must give.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localTimeText } from './time_text.ts';

describe('moments on the device clock', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['2026-11-01T14:05:00', '2026-11-01 14:05'],
    ['2026-11-01 09:07', '2026-11-01 09:07'],
    // The service's UTC moments move to Beirut's clock, winter and summer.
    ['2027-01-05T03:59:07.204Z', '2027-01-05 05:59'],
    ['2026-07-01T21:30:00Z', '2026-07-02 00:30'],
    ['2026-12-01T10:00:00+01:00', '2026-12-01 11:00'],
    ['yesterday', ''],
    ['1 Nov 2026', ''],
    ['2026-13-45T99:00:00', ''],
  ])('writes %j as %j', (text, shown) => {
    // A fixed zone makes the rows machine-independent: 10:00+01:00 is 09:00 UTC, 11:00 on Beirut's
    // winter clock.
    vi.stubEnv('TZ', 'Asia/Beirut');
    expect(localTimeText(text)).toBe(shown);
  });
});
