/*
 * Checks the financial documents controller and its two pure helpers for labels and cards. Each
 * page test gets a fresh scripted server, a fake launcher that records opened addresses, and a new
 * controller. The tests drive load and open and compare snapshots, while documentsReply decides
 * what the list route answers at that moment. Several hold a reply back or leave a call pending,
 * to fix the order in which overlapping work ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUrlLauncher } from '../platform/url_launcher_fake.ts';
import { HomeKit } from '../testing/home_kit.ts';
import type { Reply, ScriptedServer } from '../testing/scripted_server.ts';
import {
  documentCard,
  documentKindLabel,
  FinancialDocumentsController,
  myDocumentsPath,
} from './financial_documents_controller.ts';

describe('document kind labels', () => {
  // The whole kind must match: 'receipt_ride' and 'subscription_invoice_x' only resemble known
  // kinds and get the general label, as do values that are not text.
  it.each([
    ['subscription_invoice', 'استحقاق اشتراك'],
    ['network_commission', 'استحقاق عمولة زرقون'],
    ['ride_receipt', 'سند قبض'],
    ['collection_receipt', 'سند قبض'],
    ['refund_payment', 'سند صرف'],
    ['receipt', 'مستند مالي'],
    ['payment', 'مستند مالي'],
    ['receipt_ride', 'مستند مالي'],
    ['subscription_invoice_x', 'مستند مالي'],
    [null, 'مستند مالي'],
    [undefined, 'مستند مالي'],
    [7, 'مستند مالي'],
  ])('%j reads %s', (kind, label) => {
    expect(documentKindLabel(kind)).toBe(label);
  });

  // Members of the wrong type become empty text, so a reference of 12 gives '' and not '12'.
  it('builds a card from the record, leniently', () => {
    expect(documentCard({ kind: 'ride_receipt', reference: 'RCPT-1', memo: 'أجرة' })).toEqual({
      label: 'سند قبض',
      reference: 'RCPT-1',
      memo: 'أجرة',
    });
    expect(documentCard({ reference: 12, memo: null })).toEqual({
      label: 'مستند مالي',
      reference: '',
      memo: '',
    });
  });
});

const receipt = { id: 12, kind: 'ride_receipt', reference: 'RCPT-12', memo: 'رحلة 4521' };
const claim = { id: 13, kind: 'subscription_invoice', reference: 'SUB-13', memo: 'اشتراك' };

describe('financial documents page', () => {
  let kit: HomeKit;
  let server: ScriptedServer;
  let launcher: FakeUrlLauncher;
  let page: FinancialDocumentsController;
  // The function form lets a test hold the answer back until it chooses to release it.
  let documentsReply: Reply | (() => Promise<Reply>);

  beforeEach(async () => {
    kit = await new HomeKit().setUp();
    server = kit.server;
    launcher = new FakeUrlLauncher();
    documentsReply = { json: [receipt, claim] };
    // The list route is a function, so it reads documentsReply at each request and a test can
    // change the answer between loads. Document 12 gets a link on the server's own base address,
    // while 13 is refused with 403.
    server.route({
      [`GET ${myDocumentsPath}`]: () =>
        typeof documentsReply === 'function' ? documentsReply() : documentsReply,
      'GET /api/v1/billing-documents/voucher/12/print-link': {
        json: { url: `${server.baseUrl}/documents/voucher/12.pdf?signature=s` },
      },
      'GET /api/v1/billing-documents/voucher/13/print-link': { status: 403, json: { detail: 'ممنوع' } },
    });
    page = new FinancialDocumentsController({ api: kit.api, launcher, serviceBaseUrl: server.baseUrl });
  });

  afterEach(async () => {
    // One test has already disposed the page by itself, so dispose must bear a second call.
    page.dispose();
    await kit.tearDown();
  });

  it('starts loading and shows the documents in the order of the service', async () => {
    expect(page.getSnapshot()).toMatchObject({ loading: true, documents: [], message: '' });
    await page.load();
    expect(page.getSnapshot()).toEqual({
      loading: false,
      documents: [receipt, claim],
      message: '',
      opening: null,
    });
  });

  // One bad entry rejects the whole list; the valid receipt beside it is not shown alone. The last
  // load shows that an empty list is a success: it replaces the old documents and clears the
  // message, which a failure does not.
  it.each([
    ['a rejection', { status: 500, json: { detail: 'عطل' } }, 'Exception: رفض السيرفر العملية HTTP 500: عطل'],
    [
      'a reply that is not a list',
      { json: { documents: [] } },
      'Exception: استجابة غير صحيحة: يفترض وجود قائمة',
    ],
    ['a list with a non-object', { json: [receipt, 'x'] }, 'Exception: استجابة غير صحيحة: يفترض وجود قائمة'],
  ])('keeps the list shown after %s and shows the failure', async (_, reply, text) => {
    await page.load();
    documentsReply = reply;
    await page.load();
    expect(page.getSnapshot()).toMatchObject({ loading: false, documents: [receipt, claim], message: text });
    documentsReply = { json: [] };
    await page.load();
    expect(page.getSnapshot()).toMatchObject({ documents: [], message: '' });
  });

  // The older request is held, the newer one finishes with the receipt, and only then is the older
  // released with the claim. Without a check for the newest load, the late claim would overwrite
  // the receipt.
  it('keeps only the answer of the newest load', async () => {
    let release!: () => void;
    documentsReply = () => new Promise<Reply>((resolve) => (release = () => resolve({ json: [claim] })));
    const older = page.load();
    // The first request must have arrived before documentsReply changes, or it would get the
    // second answer and nothing would be held back.
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    documentsReply = { json: [receipt] };
    await page.load();
    release();
    await older;
    expect(page.getSnapshot()).toMatchObject({ loading: false, documents: [receipt] });
  });

  it('writes nothing once the page has closed', async () => {
    let release!: () => void;
    documentsReply = () => new Promise<Reply>((resolve) => (release = () => resolve({ json: [claim] })));
    const load = page.load();
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    const before = page.getSnapshot();
    page.dispose();
    release();
    await load;
    // Compares by identity, so even a new snapshot with equal content would fail.
    expect(page.getSnapshot()).toBe(before);
  });

  it('opens a document through its checked print link', async () => {
    await page.load();
    await page.open(page.getSnapshot().documents[0]!);
    expect(launcher.opened).toEqual([`${server.baseUrl}/documents/voucher/12.pdf?signature=s`]);
    expect(page.getSnapshot()).toMatchObject({ opening: null, message: '' });
  });

  it('shows why a document could not be opened and keeps the list', async () => {
    await page.load();
    await page.open(page.getSnapshot().documents[1]!);
    expect(page.getSnapshot()).toMatchObject({
      message: 'Exception: رفض السيرفر العملية HTTP 403: ممنوع',
      documents: [receipt, claim],
      opening: null,
    });
    // A record without an id ends in a different message from the refused one, and the launcher
    // stays unused after both.
    await page.open({ kind: 'ride_receipt', reference: 'X' });
    expect(page.getSnapshot().message).toBe('FormatException: رابط المستند غير صالح');
    expect(launcher.opened).toEqual([]);
  });

  it('asks for one link at a time', async () => {
    await page.load();
    // Not awaited on purpose: opening must be set before open first waits, and it must be the very
    // object from the list. The second call then finds the first still running and ends without
    // asking for a link, so only the path for 12 is recorded.
    const first = page.open(page.getSnapshot().documents[0]!);
    expect(page.getSnapshot().opening).toBe(page.getSnapshot().documents[0]);
    await page.open(page.getSnapshot().documents[1]!);
    await first;
    expect(server.paths().filter((p) => p.includes('print-link'))).toEqual([
      'GET /api/v1/billing-documents/voucher/12/print-link',
    ]);
  });
});
