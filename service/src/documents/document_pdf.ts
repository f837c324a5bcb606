// Prints a billing document as A5 pages of PDF in Arabic, laid out right to left, with dollar and pound
// totals. A pure function of the document: no HTTP, no SQL, no clock (the PDF's dates are the day of issue,
// so the same document always gives the same bytes).
// Invariants: every text goes through the bidi layout of rtl_text.ts in the faces of pdf_fonts.ts; a long
// document continues on further A5 pages, each with the credit line at its foot.
import PDFDocument from 'pdfkit';
import {
  documentFamily,
  documentTotals,
  moneyText,
  type BillingDocument,
  type DocumentFamily,
} from './billing_document.ts';
import {
  documentFaces,
  forPdf,
  runFont,
  type Face,
  type FaceSet,
  type Layouts,
  type Weight,
} from './pdf_fonts.ts';
import {
  isolate,
  layoutParagraph,
  leftToRight,
  leftToRightRuns,
  type Direction,
  type VisualLine,
} from './rtl_text.ts';

export interface PrintOptions {
  /** The service's credit line, printed at the foot of every page. */
  creditLine: string;
}

export const familyTitles: Record<DocumentFamily, string> = {
  subscription_claim: 'استحقاق اشتراك',
  commission_claim: 'استحقاق عمولة زرقون',
  receipt: 'سند قبض',
  payment: 'سند صرف',
  other: 'مستند مالي',
};

const partyLabels: Record<DocumentFamily, { issuer: string; counterparty: string }> = {
  subscription_claim: { issuer: 'الجهة المطالبة', counterparty: 'مطلوب من' },
  commission_claim: { issuer: 'الجهة المطالبة', counterparty: 'مطلوب من' },
  receipt: { issuer: 'الجهة القابضة', counterparty: 'استلمنا من' },
  payment: { issuer: 'الجهة الدافعة', counterparty: 'صرف إلى' },
  other: { issuer: 'الجهة المصدرة', counterparty: 'الطرف الآخر' },
};

const closingNotes: Record<DocumentFamily, string> = {
  subscription_claim: 'هذه مطالبة بالدفع، والمطالبة غير المسددة لا تثبت قبض الأموال.',
  commission_claim: 'هذه مطالبة بالدفع، والمطالبة غير المسددة لا تثبت قبض الأموال.',
  receipt: 'يثبت هذا السند قبض المبلغ المذكور أعلاه.',
  payment: 'يثبت هذا السند صرف المبلغ المذكور أعلاه.',
  other: 'مستند مالي صادر إلكترونياً.',
};

export const pdfTexts = {
  brand: 'زرقون',
  reference: 'رقم المستند: ',
  issuedOn: 'تاريخ الإصدار: ',
  memo: 'البيان: ',
  description: 'الوصف',
  amount: 'المبلغ',
  totalUsd: 'المجموع بالدولار الأميركي',
  totalLbp: 'المجموع بالليرة اللبنانية',
  rate: 'سعر الصرف يوم الإصدار: ',
} as const;

/** A5 portrait, in points. */
export const a5 = { width: 419.53, height: 595.28 } as const;
const margin = 34;
const contentWidth = a5.width - 2 * margin;

const colours = {
  ink: '#0F1B2D',
  muted: '#5B6778',
  brand: '#1F5BFF',
  band: '#EEF3F8',
  rule: '#C9D3E0',
} as const;

interface TextStyle {
  weight: Weight;
  size: number;
  colour: string;
}

type Align = 'start' | 'end' | 'center';

interface Block {
  x: number;
  width: number;
  /** Right-to-left blocks start at their right edge. */
  direction?: Direction;
  align?: Align;
}

class Page {
  private y = margin;
  /** Layouts of this document's texts, asked again and again while lines are measured and drawn. */
  private readonly layouts: Layouts = new Map();
  private footHeight: number | null = null;

  constructor(
    private readonly pdf: PDFKit.PDFDocument,
    private readonly set: Record<Weight, FaceSet>,
    /** Printed at the foot of every page. */
    private readonly creditLine: string,
  ) {}

  /** Starts a new page when `height` more points would run into the foot. */
  ensureRoom(height: number): void {
    this.footHeight ??= this.measure(this.creditLine, styles.muted, footBlock) + 12;
    if (this.y + height <= a5.height - margin - this.footHeight) return;
    this.finish();
    this.pdf.addPage({ size: 'A5', margin: 0 });
    this.y = margin;
  }

  /** Draws the foot of the current page. */
  finish(): void {
    const height = this.measure(this.creditLine, styles.muted, footBlock);
    this.y = a5.height - margin - height - 6;
    this.rule();
    this.y += 6;
    this.write(this.creditLine, styles.muted, footBlock);
  }

  get top(): number {
    return this.y;
  }

  skip(points: number): void {
    this.y += points;
  }

  moveTo(y: number): void {
    this.y = y;
  }

  private lines(text: string, style: TextStyle, block: Block): VisualLine<Face>[] {
    return layoutParagraph(
      text,
      block.direction ?? 'rtl',
      block.width,
      runFont(this.set[style.weight], style.size, this.layouts),
    );
  }

  /** Height of the paragraph, without drawing it. */
  measure(text: string, style: TextStyle, block: Block): number {
    return this.lines(text, style, block).length * lineHeight(style);
  }

  /** Draws the paragraph at the current height; answers its height. Does not move down. */
  draw(text: string, style: TextStyle, block: Block, y = this.y): number {
    const lines = this.lines(text, style, block);
    const direction = block.direction ?? 'rtl';
    const align = block.align ?? 'start';
    let top = y;
    for (const line of lines) {
      const free = block.width - line.width;
      const startsRight = (direction === 'rtl') === (align === 'start');
      let x = block.x + (align === 'center' ? free / 2 : startsRight ? free : 0);
      for (const run of line.runs) {
        this.pdf
          .font(run.font.name)
          .fontSize(style.size)
          .fillColor(style.colour)
          .text(run.text, x, top + (lineHeight(style) - style.size * 1.1) / 2, {
            lineBreak: false,
            features: [],
          });
        x += run.width;
      }
      top += lineHeight(style);
    }
    return top - y;
  }

  /** Draws the paragraph and moves below it. */
  write(text: string, style: TextStyle, block: Block = { x: margin, width: contentWidth }): void {
    this.y += this.draw(text, style, block);
  }

  rule(colour: string = colours.rule, width = 0.6): void {
    this.pdf
      .moveTo(margin, this.y)
      .lineTo(a5.width - margin, this.y)
      .lineWidth(width)
      .strokeColor(colour)
      .stroke();
  }

  band(height: number, colour: string = colours.band): void {
    this.pdf.rect(margin, this.y, contentWidth, height).fillColor(colour).fill();
  }
}

function lineHeight(style: TextStyle): number {
  return Math.round(style.size * 1.75 * 100) / 100;
}

const styles = {
  brand: { weight: 700, size: 20, colour: colours.brand },
  title: { weight: 700, size: 17, colour: colours.ink },
  body: { weight: 400, size: 10, colour: colours.ink },
  label: { weight: 700, size: 10, colour: colours.ink },
  muted: { weight: 400, size: 8.5, colour: colours.muted },
  total: { weight: 700, size: 11, colour: colours.ink },
} satisfies Record<string, TextStyle>;

/** The amount column sits on the left, the text column on the right. */
const amountWidth = 118;
const gap = 12;
const footBlock: Block = { x: margin, width: contentWidth, align: 'center' };
const textColumn: Block = { x: margin + amountWidth + gap, width: contentWidth - amountWidth - gap };
const amountColumn: Block = { x: margin, width: amountWidth, direction: 'ltr', align: 'start' };

/** Draws one row of the two columns, grown to its taller cell, and moves below it. */
function row(page: Page, text: string, amount: string, style: TextStyle, padding = 5): void {
  const height = Math.max(page.measure(text, style, textColumn), page.measure(amount, style, amountColumn));
  page.ensureRoom(height + 2 * padding);
  page.skip(padding);
  page.draw(text, style, textColumn);
  page.draw(amount, style, amountColumn);
  page.skip(height + padding);
}

export function renderDocumentPdf(document: BillingDocument, options: PrintOptions): Promise<Uint8Array> {
  const family = documentFamily(document.kind);
  const title = familyTitles[family];
  const issued = new Date(`${document.issuedOn}T00:00:00Z`);
  const pdf = new PDFDocument({
    size: 'A5',
    margin: 0,
    lang: 'ar',
    displayTitle: true,
    info: {
      Title: `${title} · ${document.reference}`,
      Author: pdfTexts.brand,
      Subject: title,
      CreationDate: Number.isNaN(issued.getTime()) ? new Date(0) : issued,
    },
  });
  const set = documentFaces();
  for (const subset of Object.values(set)) {
    for (const f of [subset.arabic, subset.latin])
      // The library takes a laid-out font object as well as bytes; its typings name only the bytes.
      pdf.registerFont(f.name, forPdf(f.engine) as unknown as PDFKit.Mixins.PDFFontSource);
  }
  const chunks: Buffer[] = [];
  const done = new Promise<Uint8Array>((resolve, reject) => {
    pdf.on('data', (chunk: Buffer) => chunks.push(chunk));
    pdf.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    pdf.on('error', reject);
  });

  const page = new Page(pdf, set, options.creditLine);
  const labels = partyLabels[family];

  // Heading: the brand on the right, the kind under it, the reference and the date on the left.
  pdf.rect(0, 0, a5.width, 6).fillColor(colours.brand).fill();
  page.skip(4);
  const headTop = page.top;
  const brandHeight = page.draw(pdfTexts.brand, styles.brand, { x: margin, width: contentWidth });
  const refBlock: Block = { x: margin, width: contentWidth / 2, align: 'end' };
  page.draw(pdfTexts.reference + isolate(document.reference), styles.body, refBlock, headTop + 4);
  page.draw(
    pdfTexts.issuedOn + leftToRight(document.issuedOn),
    styles.body,
    refBlock,
    headTop + 4 + lineHeight(styles.body),
  );
  page.moveTo(headTop + brandHeight);
  page.write(title, styles.title);
  page.skip(4);
  page.rule(colours.brand, 1.2);
  page.skip(8);

  // Parties.
  for (const [label, party] of [
    [labels.issuer, document.issuer],
    [labels.counterparty, document.counterparty],
  ] as const) {
    page.write(`${label}: ${isolate(party.name)}`, styles.label);
    if (party.detail.trim() !== '') page.write(isolate(party.detail), styles.muted);
    page.skip(3);
  }
  if (document.memo.trim() !== '') {
    page.skip(2);
    page.write(pdfTexts.memo + leftToRightRuns(document.memo), styles.body);
  }
  page.skip(10);

  // Lines.
  const headHeight = lineHeight(styles.label) + 8;
  page.band(headHeight);
  row(page, pdfTexts.description, pdfTexts.amount, styles.label, 4);
  for (const line of document.lines) {
    row(
      page,
      leftToRightRuns(line.description),
      moneyText(line.amount.minor, line.amount.currency),
      styles.body,
    );
    page.rule();
  }
  page.skip(8);

  // Totals in both currencies, and the rate that joins them.
  const totals = documentTotals(document);
  page.band(2 * lineHeight(styles.total) + 16);
  page.skip(3);
  row(page, pdfTexts.totalUsd, moneyText(totals.usdMinor, 'USD'), styles.total, 2);
  row(page, pdfTexts.totalLbp, moneyText(totals.lbpMinor, 'LBP'), styles.total, 2);
  page.skip(6);
  // Separate currencies are never converted, so no rate joins them.
  if (document.currencies !== 'separate') {
    page.write(pdfTexts.rate + leftToRight(`1 USD = ${moneyText(document.lbpPerUsd, 'LBP')}`), styles.muted);
  }
  page.skip(8);
  page.write(closingNotes[family], styles.body);

  page.finish();
  pdf.end();
  return done;
}
