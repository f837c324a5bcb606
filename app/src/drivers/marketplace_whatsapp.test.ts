/*
 * Checks which phone values become a click-to-chat link and which outcome a launch reports, with a
 * fake launcher that records the addresses it is given.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from '../platform/url_launcher_fake.ts';
import { marketplaceWhatsApp, openMarketplaceWhatsApp } from './marketplace_whatsapp.ts';

describe('WhatsApp link to a driver', () => {
  it.each([
    ['+961 (3) 123-456', 'https://wa.me/9613123456'],
    ['  03 123 456 ', 'https://wa.me/03123456'],
    ['+961 70 123 456', 'https://wa.me/96170123456'],
    [96171123456, 'https://wa.me/96171123456'],
    ['123-4567', null],
    ['1234567890123456', null],
    ['123456789012345', 'https://wa.me/123456789012345'],
    ['03.123.456', null],
    ['03 123 456 x', null],
    ['+961 3 123 456\u202E', null],
    ['٠٣١٢٣٤٥٦', null],
    ['', null],
    [null, null],
    [undefined, null],
    [1e21, null],
  ])('gives %j the link %j', (phone, link) => {
    expect(marketplaceWhatsApp(phone)).toBe(link);
  });

  it.each([
    ['opened', true, 'opened'],
    ['refused', false, 'failed'],
    ['thrown', new Error('no handler'), 'failed'],
  ])('reports a launch that %s', async (_case, answer, outcome) => {
    const launcher = new FakeUrlLauncher(answer);
    expect(await openMarketplaceWhatsApp(launcher, '03 123 456')).toBe(outcome);
    // The link is recorded in all three cases, so 'failed' here means the launcher was really
    // asked.
    expect(launcher.opened).toEqual(['https://wa.me/03123456']);
  });

  it('asks the device nothing without a usable number', async () => {
    const launcher = new FakeUrlLauncher(true);
    expect(await openMarketplaceWhatsApp(launcher, 'abc')).toBe('no-link');
    expect(launcher.opened).toEqual([]);
  });
});
