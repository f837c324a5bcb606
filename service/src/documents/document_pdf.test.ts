/*
 * Renders billing documents to real PDF files and reads them back with poppler, so the checks
 * cover what a reader or a copied text would show and not the drawing calls. Each content test
 * goes through readBack, which writes the file and returns its page sizes and text lines. The
 * commands pdfinfo and pdftotext must be installed, or those tests fail. The last test skips
 * poppler and compares raw bytes.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { BillingDocument } from './billing_document.ts';
import { renderDocumentPdf } from './document_pdf.ts';

/**
 * Created once when the module loads and shared by all tests; files in it are named by document
 * reference, so a repeated reference overwrites the earlier file.
 */
const folder = mkdtempSync(join(tmpdir(), 'zarqon-pdf-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const creditLine = 'زرقون · رحلات وتوصيل في لبنان · support@zarqon.example';

/**
 * The two default lines give totals with a conversion in each: 1250 cents plus 89,500 pounds make
 * 13.50 USD, or 1,208,250 LBP. `change` is spread last, so it can replace any default.
 */
function document(kind: string, reference: string, change: Partial<BillingDocument> = {}): BillingDocument {
  return {
    kind,
    reference,
    issuedOn: '2026-11-28',
    memo: 'رحلة من الحمرا إلى مطار بيروت',
    issuer: { name: 'زرقون', detail: 'support@zarqon.example' },
    counterparty: { name: 'رامي الخوري', detail: '+96170123456' },
    lines: [
      { description: 'أجرة الرحلة', amount: { minor: 1250, currency: 'USD' } },
      { description: 'رسوم الانتظار', amount: { minor: 89_500, currency: 'LBP' } },
    ],
    lbpPerUsd: 89_500,
    ...change,
  };
}

/** The PDF read back by poppler: its page boxes and its text, bidi marks removed, one trimmed line each. */
async function readBack(
  doc: BillingDocument,
): Promise<{ pages: (readonly [number, number])[]; lines: string[] }> {
  const file = join(folder, `${doc.reference}.pdf`);
  writeFileSync(file, await renderDocumentPdf(doc, { creditLine }));
  // Given a page range, pdfinfo prints a size for each page, which the pattern below collects.
  // Pages after the 99th would not be counted.
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', '99', file], { encoding: 'utf8' });
  const pages = [...info.matchAll(/^Page +\d+ size: +([\d.]+) x ([\d.]+) pts/gm)].map(
    (m) => [Number(m[1]), Number(m[2])] as const,
  );
  const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  // The direction marks that pdftotext puts around right-to-left runs would break plain string
  // matches. Trimming also removes the form feed at a page break.
  const lines = text
    .replace(/[\u202A-\u202E\u2066-\u2069]/g, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  return { pages, lines };
}

/** 148 × 210 mm, in points, to the hundredth that poppler prints. */
function isA5([width, height]: readonly [number, number]): boolean {
  // That is about 419.53 × 595.28 points, at 72 points to an inch of 25.4 mm.
  return Math.abs(width - (148 / 25.4) * 72) < 0.01 && Math.abs(height - (210 / 25.4) * 72) < 0.01;
}

describe('printed documents', () => {
  it.each([
    ['subscription_invoice', 'SUB-2026-0007', 'استحقاق اشتراك'],
    ['network_commission', 'COM-2026-0031', 'استحقاق عمولة زرقون'],
    ['ride_receipt', 'RCPT-2026-000123', 'سند قبض'],
    ['refund_payment', 'PAY-2026-0004', 'سند صرف'],
    ['adjustment', 'DOC-2026-0001', 'مستند مالي'],
  ])(
    '%s prints on one A5 page with its title, reference and amounts in reading order',
    async (kind, ref, title) => {
      const { pages, lines } = await readBack(document(kind, ref));
      expect(pages).toHaveLength(1);
      expect(pages.every(isA5)).toBe(true);
      // A title drawn in the wrong order, or with letters unjoined and mapped wrongly, reads back otherwise.
      expect(lines).toContain(title);
      // The title above has to be a whole line by itself; these texts may share a line with
      // others, so they are sought anywhere in the joined text.
      const joined = lines.join('\n');
      for (const expected of [
        ref,
        '2026-11-28',
        'رامي الخوري',
        'أجرة الرحلة',
        '12.50 USD',
        '89,500 LBP',
        'المجموع بالدولار الأميركي',
        '13.50 USD',
        'المجموع بالليرة اللبنانية',
        '1,208,250 LBP',
        '1 USD = 89,500 LBP',
        'رحلة من الحمرا إلى مطار بيروت',
        'زرقون · رحلات وتوصيل في لبنان ·',
      ]) {
        expect(joined).toContain(expected);
      }
      // The heading comes before the lines, and the lines before the totals.
      expect(joined.indexOf(title)).toBeLessThan(joined.indexOf('أجرة الرحلة'));
      // 12.50 USD appears as a line's amount and 13.50 USD only as the total, so their positions
      // show which block comes first.
      expect(joined.indexOf('12.50 USD')).toBeLessThan(joined.indexOf('13.50 USD'));
    },
  );

  it('prints a statement with each currency totalled on its own and no rate', async () => {
    const { lines } = await readBack(
      document('network_statement', 'STM-000001', {
        currencies: 'separate',
        lines: [
          { description: 'رصيد أول المدة USD', amount: { minor: 1000, currency: 'USD' } },
          { description: 'مستحق USD', amount: { minor: 500, currency: 'USD' } },
          { description: 'مسدد USD', amount: { minor: -300, currency: 'USD' } },
          { description: 'رصيد أول المدة LBP', amount: { minor: 89_500, currency: 'LBP' } },
        ],
      }),
    );
    const joined = lines.join('\n');
    // 1000 + 500 - 300 = 1200 cents, with the pounds line left out.
    expect(joined).toContain('12.00 USD');
    expect(joined).toContain('89,500 LBP');
    expect(joined).not.toContain('1 USD =');
    // Converted, the dollar total would take in the pounds line: 13.00 USD.
    expect(joined).not.toContain('13.00 USD');
  });

  // Lam and alef are drawn as one joined glyph that must map back to two letters in the right
  // order; this memo has the pair twice, once with a hamza.
  it('reads back a lam-alef ligature in reading order', async () => {
    const { lines } = await readBack(document('ride_receipt', 'LIG-1', { memo: 'الإلغاء بلا رسوم' }));
    expect(lines.join('\n')).toContain('الإلغاء بلا رسوم');
  });

  // Thirty lines of 100 cents overflow one page. The total of 30.00 USD shows that no line was
  // lost from the sum across the break.
  it('continues a long document on further A5 pages, each with the credit line', async () => {
    const many = Array.from({ length: 30 }, (_, i) => ({
      description: `رحلة رقم ${i + 1}`,
      amount: { minor: 100, currency: 'USD' as const },
    }));
    const { pages, lines } = await readBack(document('ride_receipt', 'LONG-1', { lines: many }));
    expect(pages.length).toBeGreaterThan(1);
    expect(pages.every(isA5)).toBe(true);
    // One match per page in total, so a page without the credit line, or with two, changes the
    // count.
    expect(lines.filter((line) => line.includes('رحلات وتوصيل في لبنان'))).toHaveLength(pages.length);
    expect(lines.join('\n')).toContain('30.00 USD');
  });

  // Two renders in a row must agree byte for byte, so a random identifier written into the PDF
  // would fail here.
  it('gives the same bytes for the same document', async () => {
    const doc = document('ride_receipt', 'SAME-1');
    expect(await renderDocumentPdf(doc, { creditLine })).toEqual(
      await renderDocumentPdf(doc, { creditLine }),
    );
  });
});
