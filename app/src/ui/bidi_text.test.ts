/*
 * Renders BidiText to static HTML and compares it with the expected string, case by case. Each row
 * gives a text and the markup it should become, so a change to the run pattern shows up as a run
 * cut short, stretched or split.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { BidiText } from './bidi_text.tsx';

const markup = (text: string) => renderToStaticMarkup(createElement(BidiText, { children: text }));
const ltr = (run: string) => `<bdi dir="ltr">${run}</bdi>`;

describe('left-to-right runs inside Arabic text', () => {
  it('isolates each value whole, with its prefix, sign and unit, and keeps the text', () => {
    // The edges matter most: in the negative row the run takes the minus before 15.00 but gives
    // back the one after USD, as a run cannot end in a space or minus; likewise the full stop
    // after the e-mail address stays outside.
    const cases: [kind: string, text: string, html: string][] = [
      ['reference', 'إيصال RCPT-000035 · 10.00 USD', `إيصال ${ltr('RCPT-000035')} · ${ltr('10.00 USD')}`],
      ['subscription', 'اشتراك SUB-000029', `اشتراك ${ltr('SUB-000029')}`],
      ['number sign', 'سائق #33 · سامي', `سائق ${ltr('#33')} · سامي`],
      ['code', 'الرمز 967727 صالح', `الرمز ${ltr('967727')} صالح`],
      ['plate', 'تويوتا كورولا · 123456 B', `تويوتا كورولا · ${ltr('123456 B')}`],
      ['phone', 'رقم الهاتف +961 3 142 542 للتواصل', `رقم الهاتف ${ltr('+961 3 142 542')} للتواصل`],
      ['amounts', 'مسدّد 10.00 USD · متبقٍ 150000 LBP', `مسدّد ${ltr('10.00 USD')} · متبقٍ ${ltr('150000 LBP')}`],
      ['percent', 'عمولة 12.5%', `عمولة ${ltr('12.5%')}`],
      ['negative', 'الرصيد -15.00 USD - بعد الخصم', `الرصيد ${ltr('-15.00 USD')} - بعد الخصم`],
      ['date with its zone', 'انتهاء: 2027-01-31 10:00 (UTC)', `انتهاء: ${ltr('2027-01-31 10:00 (UTC)')}`],
      ['page size', 'عرض وطباعة A5', `عرض وطباعة ${ltr('A5')}`],
      ['e-mail', 'أرسلنا الرمز إلى demo@zarqon.example.', `أرسلنا الرمز إلى ${ltr('demo@zarqon.example')}.`],
      ['Latin name', 'فندق Movenpick Hotel Beirut', `فندق ${ltr('Movenpick Hotel Beirut')}`],
      ['no run', 'لا توجد مبالغ مسجلة', 'لا توجد مبالغ مسجلة'],
    ];
    for (const [kind, text, html] of cases) {
      expect(markup(text), kind).toBe(html);
      // With the tags stripped, the input must come back character for character.
      expect(markup(text).replace(/<[^>]+>/g, ''), kind).toBe(text);
    }
  });
});
