import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, isArabic, signIn, startTestService, type TestService } from '../testing/service_kit.ts';

let service: TestService;
let demo: string;
let owner: string;

beforeAll(async () => {
  service = await startTestService({ OPERATOR_TOKEN: 'operator-test-token' });
  demo = (await signIn(service, 'demo@zarqon.example')).access_token;
  owner = (await signIn(service, 'owner@zarqon.example')).access_token;
});
afterAll(async () => {
  await service.dispose();
});

interface DocumentRecord {
  id: number;
  kind: string;
  reference: string;
  memo: string;
  issued_on: string;
}

async function documents(token: string, prefix = '/api/v1'): Promise<DocumentRecord[]> {
  const reply = await call(service, `${prefix}/finance/my-documents`, { token });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

async function printLink(token: string, id: number, prefix = '/api/v1', kind = 'voucher') {
  return call(service, `${prefix}/billing-documents/${kind}/${id}/print-link`, { token });
}

/** Opens a link as a browser would: no session, no device header. */
function open(path: string) {
  return service.app.inject({ method: 'GET', url: path });
}

function pathOf(url: string): string {
  const parsed = new URL(url);
  return parsed.pathname + parsed.search;
}

describe('the documents list', () => {
  it('lists the demo customer’s documents of every kind, newest first', async () => {
    const list = await documents(demo);
    expect(list.length).toBeGreaterThanOrEqual(8);
    for (const kind of ['subscription_invoice', 'network_commission', 'ride_receipt', 'refund_payment']) {
      expect(list.filter((d) => d.kind === kind).length).toBeGreaterThanOrEqual(2);
    }
    const days = list.map((d) => d.issued_on);
    expect([...days].sort().reverse()).toEqual(days);
    expect(list[0]).toEqual({
      id: expect.any(Number),
      kind: expect.any(String),
      reference: expect.stringMatching(/^(SUB|COM|RCP|PAY)-2026-\d{6}$/),
      memo: expect.any(String),
      issued_on: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    expect(await documents(owner)).toEqual([]);
  });

  it('needs a customer session', async () => {
    expect((await call(service, '/api/v1/finance/my-documents')).statusCode).toBe(401);
  });
});

describe('print links', () => {
  it('serve the owner’s document as an A5 PDF on the service host, without a session', async () => {
    const [first] = await documents(demo);
    const reply = await printLink(demo, first!.id);
    expect(reply.statusCode).toBe(200);
    const { url, expires_at } = reply.json();
    expect(url).toMatch(
      new RegExp(
        `^http://127\\.0\\.0\\.1:8787/documents/voucher/${first!.id}\\.pdf\\?expires=\\d+&signature=`,
      ),
    );
    expect(expires_at).toBe(Math.floor(Date.UTC(2026, 10, 3, 9, 0, 0) / 1000) + 300);

    const pdf = await open(pathOf(url));
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.headers['content-disposition']).toBe(`inline; filename="${first!.reference}.pdf"`);
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    const text = execFileSync('pdftotext', ['-', '-'], { input: pdf.rawPayload, encoding: 'utf8' });
    expect(text).toContain(first!.reference);
    expect(text.replace(/[\u202A-\u202E]/g, '')).toContain(first!.memo);
  });

  it.each([
    ['another customer’s document', async (id: number) => printLink(owner, id)],
    ['a document that does not exist', async () => printLink(demo, 999_999)],
    ['a network invoice (none yet)', async (id: number) => printLink(demo, id, '/api/v1', 'network')],
    ['an unknown kind of link', async (id: number) => printLink(demo, id, '/api/v1', 'invoice')],
  ])('are not made for %s', async (_, ask) => {
    const [first] = await documents(demo);
    const reply = await ask(first!.id);
    expect(reply.statusCode).toBe(404);
    expect(isArabic(reply.json().detail)).toBe(true);
  });

  describe('refuse a link that was changed or has run out', () => {
    let good: URL;
    let other: DocumentRecord;

    beforeAll(async () => {
      const list = await documents(demo);
      other = list[1]!;
      good = new URL((await printLink(demo, list[0]!.id)).json().url);
    });

    const changed = (change: (url: URL) => void) => () => {
      const url = new URL(good);
      change(url);
      return url.pathname + url.search;
    };

    it.each([
      ['another document id', 403, changed((u) => (u.pathname = `/documents/voucher/${other.id}.pdf`))],
      [
        'a later expiry',
        403,
        changed((u) => u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 3600))),
      ],
      ['another signature', 403, changed((u) => u.searchParams.set('signature', 'A'.repeat(43)))],
      ['no signature', 403, changed((u) => u.searchParams.delete('signature'))],
      ['the review scope', 403, changed((u) => (u.pathname = `/review${u.pathname}`))],
      ['another kind', 403, changed((u) => (u.pathname = u.pathname.replace('/voucher/', '/network/')))],
      ['a file that is no PDF name', 404, changed((u) => (u.pathname = u.pathname.replace('.pdf', '.html')))],
    ])('with %s', async (_, status, path) => {
      const reply = await open(path());
      expect(reply.statusCode).toBe(status);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.body).toContain('lang="ar"');
      expect(reply.body).not.toContain('%PDF');
      expect(isArabic(reply.body)).toBe(true);
    });

    it('once it has expired', async () => {
      expect((await open(good.pathname + good.search)).statusCode).toBe(200);
      service.advance(301_000);
      const reply = await open(good.pathname + good.search);
      expect(reply.statusCode).toBe(403);
      expect(reply.body).toContain('انتهت صلاحيته');
    });
  });

  it('in the review scope point under /review/ and only open there', async () => {
    const review = (await signIn(service, 'test@zarqon.example', { prefix: '/review/api/v1' })).access_token;
    const [first] = await documents(review, '/review/api/v1');
    const { url } = (await printLink(review, first!.id, '/review/api/v1')).json();
    const path = pathOf(url);
    expect(path.startsWith(`/review/documents/voucher/${first!.id}.pdf?`)).toBe(true);
    expect((await open(path)).statusCode).toBe(200);
    expect((await open(path.slice('/review'.length))).statusCode).toBe(403);
  });
});

describe('the operator console', () => {
  const operator = (body: unknown) =>
    service.app.inject({
      method: 'POST',
      url: '/operator/receipts',
      headers: { 'x-operator-token': 'operator-test-token', 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });

  it('issues a receipt that the customer then finds first and can print', async () => {
    const reply = await operator({
      to: 'demo@zarqon.example',
      amount_minor: 1250,
      currency: 'USD',
      memo: 'قبض نقدي',
    });
    expect(reply.statusCode).toBe(200);
    const receipt = reply.json();
    expect(receipt).toMatchObject({ kind: 'collection_receipt', memo: 'قبض نقدي', issued_on: '2026-11-03' });
    expect(receipt.reference).toMatch(/^RCP-2026-\d{6}$/);
    expect((await documents(demo))[0]).toEqual(receipt);
    const { url } = (await printLink(demo, receipt.id)).json();
    const pdf = await open(pathOf(url));
    const text = execFileSync('pdftotext', ['-', '-'], { input: pdf.rawPayload, encoding: 'utf8' });
    expect(text).toContain('12.50 USD');
    expect(text).toContain('سند قبض');
  });

  it.each([
    [{ to: 'demo@zarqon.example', amount_minor: 1.5, currency: 'USD' }, 422],
    [{ to: 'demo@zarqon.example', amount_minor: 100, currency: 'EUR' }, 422],
    [{ to: 'demo@zarqon.example', amount_minor: 1e11, currency: 'LBP' }, 422],
    [{ to: 'nobody@zarqon.example', amount_minor: 100, currency: 'USD' }, 404],
    [{ to: 'driver01@zarqon.example', amount_minor: 100, currency: 'USD' }, 404],
  ])('refuses %j', async (body, status) => {
    const before = (await documents(demo)).length;
    const reply = await operator(body);
    expect(reply.statusCode).toBe(status);
    expect(isArabic(reply.json().detail)).toBe(true);
    expect((await documents(demo)).length).toBe(before);
  });
});

describe('a configured public origin', () => {
  it('is the host of every print link', async () => {
    const other = await startTestService({ PUBLIC_ORIGIN: 'https://zarqon.example/' });
    try {
      const token = (await signIn(other, 'demo@zarqon.example')).access_token;
      const [first] = (await call(other, '/api/v1/finance/my-documents', { token })).json();
      const reply = await call(other, `/api/v1/billing-documents/voucher/${first.id}/print-link`, { token });
      expect(reply.json().url).toMatch(/^https:\/\/zarqon\.example\/documents\/voucher\/\d+\.pdf\?/);
    } finally {
      await other.dispose();
    }
  });
});
