import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { BidiText } from './network_card_view.tsx';

const markup = (text: string) =>
  renderToStaticMarkup(createElement(BidiText, { text })).replace(/^<span>|<\/span>$/g, '');

describe('numbers inside Arabic card texts', () => {
  it('isolates amounts, dates, percentages and numbers left to right and keeps the text', () => {
    const cases: [string, string][] = [
      [
        'مسدّد 10.00 USD · متبقٍ 150000 LBP',
        'مسدّد <bdi dir="ltr">10.00 USD</bdi> · متبقٍ <bdi dir="ltr">150000 LBP</bdi>',
      ],
      ['بداية: 2026-12-02 10:25', 'بداية: <bdi dir="ltr">2026-12-02 10:25</bdi>'],
      ['عمولة 12.5%', 'عمولة <bdi dir="ltr">12.5%</bdi>'],
      ['رحلة #25 · سامي', 'رحلة <bdi dir="ltr">#25</bdi> · سامي'],
      ['لا توجد مبالغ مسجلة', 'لا توجد مبالغ مسجلة'],
    ];
    for (const [text, html] of cases) expect(markup(text)).toBe(html);
  });
});
