import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { displayText } from '../api/failures.ts';
import { storageKeys } from '../api/storage_keys.ts';
import type { ZarqonApi } from '../api/zarqon_api.ts';
import { FakeUrlLauncher } from '../platform/url_launcher_fake.ts';
import { HomeKit } from '../testing/home_kit.ts';
import type { ScriptedServer } from '../testing/scripted_server.ts';
import { billingDocumentUri, openBillingDocument, openNetworkDocument } from './billing_documents.ts';

const invalid = 'FormatException: رابط المستند غير صالح';
const otherScope = 'FormatException: المستند لا يخص بيئة الحساب الحالية';

function checked(url: unknown, base: string, review: boolean): string {
  try {
    return billingDocumentUri({ url }, base, review);
  } catch (error) {
    return displayText(error);
  }
}

describe('billingDocumentUri with an https service base URL', () => {
  const base = 'https://zarqon.example';
  it.each([
    // link, live scope, review scope
    [
      'https://zarqon.example/docs/12.pdf?sig=a&exp=9',
      'same',
      'https://zarqon.example/review/docs/12.pdf?sig=a&exp=9',
    ],
    [
      'https://zarqon.example:443/docs/12.pdf',
      'https://zarqon.example/docs/12.pdf',
      'https://zarqon.example/review/docs/12.pdf',
    ],
    [
      'HTTPS://ZARQON.EXAMPLE/docs/12.pdf',
      'https://zarqon.example/docs/12.pdf',
      'https://zarqon.example/review/docs/12.pdf',
    ],
    ['https://zarqon.example/review/docs/12.pdf?sig=a', otherScope, 'same'],
    ['https://zarqon.example/reviewed/12.pdf', 'same', 'https://zarqon.example/review/reviewed/12.pdf'],
    ['http://zarqon.example/docs/12.pdf', invalid, invalid],
    ['https://other.example/docs/12.pdf', invalid, invalid],
    ['https://zarqon.example.other.example/docs/12.pdf', invalid, invalid],
    ['https://user@zarqon.example/docs/12.pdf', invalid, invalid],
    ['https://:secret@zarqon.example/docs/12.pdf', invalid, invalid],
    ['https://zarqon.example:8443/docs/12.pdf', invalid, invalid],
    ['/docs/12.pdf', invalid, invalid],
    ['javascript:alert(1)', invalid, invalid],
    ['not a link', invalid, invalid],
    [12, invalid, invalid],
    [null, invalid, invalid],
  ])('%j', (url, live, review) => {
    expect(checked(url, base, false)).toBe(live === 'same' ? url : live);
    expect(checked(url, base, true)).toBe(review === 'same' ? url : review);
  });

  it.each([
    [null],
    [[{ url: 'https://zarqon.example/docs/1.pdf' }]],
    ['https://zarqon.example/docs/1.pdf'],
    [{}],
  ])('refuses the record %j', (record) => {
    expect(() => billingDocumentUri(record, base, false)).toThrow('رابط المستند غير صالح');
  });
});

describe('billingDocumentUri with the local http service base URL', () => {
  const base = 'http://127.0.0.1:8787';
  it.each([
    ['http://127.0.0.1:8787/documents/voucher/3.pdf?sig=x', true],
    ['http://127.0.0.1:8788/documents/voucher/3.pdf', false],
    ['http://127.0.0.1/documents/voucher/3.pdf', false],
    ['https://127.0.0.1:8787/documents/voucher/3.pdf', false],
    ['http://localhost:8787/documents/voucher/3.pdf', false],
    ['http://me@127.0.0.1:8787/documents/voucher/3.pdf', false],
  ])('%s opens: %s', (url, opens) => {
    expect(checked(url, base, false)).toBe(opens ? url : invalid);
  });

  it('does not let an http link through for an https base on the same host and port', () => {
    expect(checked('http://zarqon.example:443/docs/1.pdf', 'https://zarqon.example', false)).toBe(invalid);
  });
});

describe('opening documents', () => {
  let kit: HomeKit;
  let server: ScriptedServer;
  let api: ZarqonApi;
  let launcher: FakeUrlLauncher;

  beforeEach(async () => {
    kit = await new HomeKit().setUp();
    server = kit.server;
    api = kit.api;
    launcher = new FakeUrlLauncher();
  });

  afterEach(async () => {
    await kit.tearDown();
  });

  const deps = () => ({ api, launcher, serviceBaseUrl: server.baseUrl });

  it('asks for the voucher link and opens it', async () => {
    const link = `${server.baseUrl}/documents/voucher/12.pdf?expires=9&signature=abc`;
    server.route({ 'GET /api/v1/billing-documents/voucher/12/print-link': { json: { url: link } } });
    await openBillingDocument(deps(), 'voucher', 12);
    expect(launcher.opened).toEqual([link]);
  });

  it('opens a review link under /review/ on the review scope', async () => {
    await kit.storage.write(storageKeys.scope, 'review');
    await api.restore();
    server.route({
      'GET /review/api/v1/billing-documents/network/4/print-link': {
        json: { url: `${server.baseUrl}/documents/network/4.pdf?s=1` },
      },
    });
    await openBillingDocument(deps(), 'network', 4);
    expect(launcher.opened).toEqual([`${server.baseUrl}/review/documents/network/4.pdf?s=1`]);
  });

  it('posts the network document body and opens the answered link', async () => {
    const link = `${server.baseUrl}/documents/network-statement.pdf?s=2`;
    server.route({ 'POST /api/v1/network-documents/link': { json: { url: link } } });
    const body = { kind: 'work', from_date: '2026-11-01', to_date: '2026-11-30', driver_id: null };
    await openNetworkDocument(deps(), body);
    expect(JSON.parse(server.received[0]!.body)).toEqual(body);
    expect(launcher.opened).toEqual([link]);
  });

  it.each([
    ['the launcher says it could not', false],
    ['the launcher fails', new Error('no browser')],
  ])('fails when %s', async (_, answer) => {
    launcher.answer = answer;
    server.route({
      'GET /api/v1/billing-documents/voucher/1/print-link': { json: { url: `${server.baseUrl}/d/1.pdf` } },
    });
    const failure = await openBillingDocument(deps(), 'voucher', 1).catch(displayText);
    expect(failure).toBe('Exception: تعذر فتح المستند للطباعة');
  });

  it('opens nothing for a link to another host, or when the service refuses', async () => {
    server.route({
      'GET /api/v1/billing-documents/voucher/1/print-link': {
        json: { url: 'https://elsewhere.example/1.pdf' },
      },
      'GET /api/v1/billing-documents/voucher/2/print-link': { status: 404, json: { detail: 'غير موجود' } },
    });
    expect(await openBillingDocument(deps(), 'voucher', 1).catch(displayText)).toBe(invalid);
    expect(await openBillingDocument(deps(), 'voucher', 2).catch(displayText)).toBe(
      'Exception: رفض السيرفر العملية HTTP 404: غير موجود',
    );
    expect(launcher.opened).toEqual([]);
  });
});
