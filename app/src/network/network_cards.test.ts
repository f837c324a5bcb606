import { describe, expect, it } from 'vitest';
import {
  amountsText,
  commissionCard,
  countText,
  cutOpenText,
  cutRowsText,
  cycleCard,
  driverCard,
  invoiceCard,
  platformSubscriptionLines,
  receiptCard,
  statementRowCard,
  statementTotalCard,
  tileValue,
  vehicleCard,
} from './network_cards.ts';

describe('workspace cards', () => {
  it('describes vehicles with absent parts left out', () => {
    expect(
      vehicleCard({
        make: 'Kia',
        model: 'Rio',
        plate: '123456',
        plate_code: 'B',
        driver_id: 31,
        color: 'أبيض',
        manufacture_year: 2019,
        approved: 1,
        ownership_mode: 'rented',
        registered_owner_name: 'سامي',
      }),
    ).toEqual({
      title: 'Kia Rio · 123456 B',
      lines: ['السائق #31 · أبيض · 2019', 'معتمدة · مستأجرة', 'مسجلة باسم سامي'],
    });
    expect(vehicleCard({ model: 'Rio', plate: '9', driver_id: 2, approved: true })).toEqual({
      title: 'Rio · 9',
      lines: ['السائق #2 ·  · ', 'بانتظار اعتماد زرقون · مملوكة', 'غير مكتمل'],
    });
  });

  it('joins a driver’s subscription and commission parts, and leaves an unknown mode empty', () => {
    const cases: [object, string][] = [
      [
        { mode: 'both', monthly_usd_cents: 2500, basis_points: 1250 },
        'اشتراك 30 يوماً 25.00 USD · ساري + عمولة 12.5%',
      ],
      [{ mode: 'monthly', monthly_usd_cents: 2500 }, 'اشتراك 30 يوماً 25.00 USD · ساري'],
      [{ mode: 'per_ride', basis_points: 1500 }, 'عمولة 15.0%'],
      [{ mode: 'default', basis_points: 1500 }, ''],
    ];
    for (const [terms, body] of cases) {
      expect(driverCard({ id: 3, name: 'سامي', terms, subscription_access: { active: true } }).lines).toEqual(
        [body],
      );
    }
    expect(driverCard({ id: 3, name: 'سامي', terms: { mode: 'monthly' } }).lines[0]).toBe(
      'اشتراك 30 يوماً 0.00 USD · بانتظار السداد أو منتهي',
    );
  });

  it('reads indicator tiles and amounts, with a dash or a note for what is absent', () => {
    const indicators = {
      rides: { total: 9, completion_rate_percent: 87.5 },
      financial: {
        outstanding: [
          { amount_minor: 1250, currency: 'USD' },
          { amount_minor: 150000, currency: 'LBP' },
        ],
      },
    };
    expect(tileValue(indicators, 'rides', 'total')).toBe('9');
    expect(tileValue(indicators, 'rides', 'completion_rate_percent')).toBe('87.5%');
    expect(tileValue(indicators, 'drivers', 'available')).toBe('—');
    expect(amountsText(indicators, 'outstanding')).toBe('12.50 USD · 150000 LBP');
    expect(amountsText(indicators, 'collected_in_period')).toBe('لا توجد مبالغ مسجلة');
    expect(countText({ counts: { rides: 4 } }, 'rides')).toBe('4');
    expect(countText({}, 'rides')).toBe('—');
  });

  it('lays out statements, invoices and the platform subscription', () => {
    const total = {
      currency: 'LBP',
      opening_minor: 1000,
      debit_minor: 500,
      credit_minor: 200,
      balance_minor: 1300,
    };
    expect(statementTotalCard(total)).toEqual({
      title: 'الرصيد الختامي 1300 LBP',
      lines: ['سابق 1000 LBP', 'مستحق 500 LBP · مسدّد 200 LBP'],
    });
    expect(
      statementRowCard({
        date: '2026-03-02',
        reference: 'RIDE-40',
        driver_name: 'سامي',
        description: 'عمولة الرحلة',
        debit_minor: 150,
        credit_minor: 0,
        currency: 'USD',
      }),
    ).toEqual({
      title: '2026-03-02 · RIDE-40',
      lines: ['سامي عمولة الرحلة', 'مستحق 1.50 USD · مسدّد 0.00 USD'],
    });
    expect(invoiceCard({ period: '2026-02', amount_usd_cents: 4900, status: 'paid' })).toEqual({
      title: '2026-02 · 49.00 USD',
      lines: ['مسدّد'],
    });
    expect(invoiceCard({ period: '2026-03', amount_usd_cents: 4900, status: 'open' }).lines).toEqual([
      'مستحق',
    ]);
    expect(platformSubscriptionLines({ platform_subscription: { required: false, active: true } })).toEqual([
      'خطة نسبة أو اشتراك دون رسوم',
    ]);
    expect(
      platformSubscriptionLines({
        platform_subscription: { required: true, active: false, starts_at: '2026-03-01' },
      }),
    ).toEqual([
      'من الدفع 30 يوماً · متوقف عن الطلبات الجديدة حتى التجديد',
      'بداية: 2026-03-01',
      'انتهاء: — (UTC)',
    ]);
  });

  it('lays out cycles in USD, commissions and receipts in their own currency', () => {
    expect(
      cycleCard({
        driver_name: 'سامي',
        period: 'CYC-1',
        amount_minor: 2500,
        paid_minor: 1000,
        remaining_minor: 1500,
      }),
    ).toEqual({
      title: 'سامي · CYC-1',
      lines: ['الاشتراك 25.00 USD', 'مسدّد 10.00 USD · متبقٍ 15.00 USD', 'بداية: —', 'انتهاء: — (UTC)'],
    });
    expect(cycleCard({ driver_name: 'سامي', cycle_label: 'مارس', period: 'CYC-1' }).title).toBe(
      'سامي · مارس',
    );
    expect(
      commissionCard({
        ride_id: 40,
        driver_name: 'رامي',
        gross_minor: 150000,
        commission_basis_points: 1250,
        commission_minor: 18750,
        remaining_minor: 0,
        currency: 'LBP',
      }),
    ).toEqual({
      title: 'رحلة #40 · رامي',
      lines: ['قيمة الرحلة 150000 LBP · النسبة 12.5%', 'حصة الشبكة 18750 LBP · متبقٍ 0 LBP'],
    });
    expect(
      receiptCard({
        reference: 'RCPT-000009',
        paid_on: '2026-03-04',
        amount_minor: 2500,
        currency: 'USD',
        driver_id: 31,
        memo: 'قبض',
      }),
    ).toEqual({ title: 'RCPT-000009 · 2026-03-04', lines: ['25.00 USD · سائق #31', 'قبض'] });
  });
});

describe('open claims cut to the newest', () => {
  const open = { remaining_minor: 500 };
  const settled = { remaining_minor: 0 };
  it.each([
    [
      'cut',
      { commissions_open: 1200 },
      [open, open, settled],
      'تعرض هنا أحدث المستحقات المفتوحة: 2 من أصل 1200؛ كشف العمل يضمها كلها.',
    ],
    ['whole', { commissions_open: 2 }, [open, open, settled], null],
    ['without the key', {}, [open], null],
    ['without a reply', null, [], null],
  ])('%s', (_name, financials, claims, text) => {
    expect(cutOpenText(financials, 'commissions_open', claims)).toBe(text);
  });
});

describe('a statement cut to its recent rows', () => {
  it.each([
    [
      'cut',
      { rows_in_period: 1692 },
      200,
      'تعرض هنا آخر 200 حركة من أصل 1692 حركة ضمن الفترة؛ الكشف المطبوع يضم الحركات كلها.',
    ],
    ['whole', { rows_in_period: 200 }, 200, null],
    ['without the key', {}, 200, null],
    ['with a count that is no whole number', { rows_in_period: '1692' }, 200, null],
    ['without a reply', null, 0, null],
  ])('%s', (_name, statement, shown, text) => {
    expect(cutRowsText(statement, shown)).toBe(text);
  });
});
