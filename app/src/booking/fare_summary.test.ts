/*
 * Pins what the fare card, the parcel form and the map take from a quote. fareSummary turns the
 * quote and its loading state into either finished lines or a message, with a separate retry flag.
 * deliveryFields gives the parcel members of a booking or refuses them with an InputFailure. The
 * map readers return points, or nothing where the quote is unusable. One full quote serves as the
 * base, and cases vary it by copying.
 */
import { describe, expect, it } from 'vitest';
import { InputFailure } from '../api/failures.ts';
import {
  declarationMissingText,
  deliveryFields,
  descriptionTooShortText,
  fareSummary,
  fareSummaryPlaceholder,
  mapPoint,
  peakOffText,
  peakOnText,
  quoteEndPoints,
  routeAccessPoints,
  routeLine,
  type ParcelDetails,
} from './fare_summary.ts';

/**
 * Shared by the tests, so cases spread it into a new object and never change it. The road line
 * starts and ends at the access points, which differ slightly from the pickup and destination
 * points, so a reader that mixed the two up would fail. Positions in the line put longitude first.
 */
const quote = {
  fare_minor: 1250,
  currency: 'USD',
  distance_km: 7.4,
  duration_seconds: 61,
  peak: true,
  route_notice: 'مسار تقريبي ١٢ كم',
  base_usd: 1.5,
  per_km_usd: 0.6,
  pickup_point: { lat: 33.89, lon: 35.5 },
  destination_point: { lat: 33.95, lon: 35.6 },
  route_geometry: {
    type: 'LineString',
    coordinates: [
      [35.501, 33.891],
      [35.55, 33.92],
      [35.599, 33.949],
    ],
  },
  route_access_points: { pickup: { lat: 33.891, lon: 35.501 }, destination: { lat: 33.949, lon: 35.599 } },
};

describe('fareSummary', () => {
  it('shows every line of a full quote, the notice in western digits and the fast suffix', () => {
    // 1250 minor units read 12.50 USD, and 61 seconds are shown as 2 minutes because a started
    // minute counts whole.
    const model = fareSummary({ quote, quoteLoading: false, quoteError: '', pricingMode: 'fast' });
    expect(model.loading).toBe(false);
    expect(model.message).toBeNull();
    expect(model.retry).toBe(false);
    expect(model.lines).toEqual({
      fare: '12.50 USD',
      route: 'مسافة الطريق: 7.4 كم · الوقت المقدر: 2 دقيقة',
      peak: peakOnText,
      estimateNote: 'الوقت تقديري ولا يتضمن حركة المرور الحية',
      routeNotice: 'مسار تقريبي 12 كم',
      tariff: 'فتح العداد: 1.5 USD · الكيلومتر: 0.6 USD · سريع × 1.3',
      proposalNote: 'يستطيع السائق اقتراح سعر مختلف؛ لا يُعتمد قبل موافقتك.',
    });
  });

  it('leaves out the notice and the fast suffix off peak in economical mode', () => {
    // The fare follows the quote's currency, while the tariff line stays in USD because its
    // figures come from the `_usd` members.
    const calm = { ...quote, peak: false, route_notice: '', fare_minor: 150000, currency: 'LBP' };
    const lines = fareSummary({
      quote: calm,
      quoteLoading: false,
      quoteError: '',
      pricingMode: 'economical',
    }).lines!;
    expect(lines.routeNotice).toBeNull();
    expect(lines.peak).toBe(peakOffText);
    expect(lines.fare).toBe('150000 LBP');
    expect(lines.tariff).toBe('فتح العداد: 1.5 USD · الكيلومتر: 0.6 USD');
  });

  // Rounding is upward, yet exactly 60 seconds stays 1 minute. A missing duration or one given as
  // text counts as 0.
  it.each([
    [61, 2],
    [60, 1],
    [0, 0],
    [undefined, 0],
    ['120', 0],
  ])('duration %j shows %i minutes', (seconds, minutes) => {
    const lines = fareSummary({
      quote: { ...quote, duration_seconds: seconds },
      quoteLoading: false,
      quoteError: '',
      pricingMode: 'economical',
    }).lines!;
    expect(lines.route).toContain(`الوقت المقدر: ${minutes} دقيقة`);
  });

  it('reads a malformed quote without failing', () => {
    // An unreadable fare counts as 0, and the missing currency leaves the blank after it. The text
    // "true" is not the value true, so the peak is off, while the number 7 is accepted as notice
    // text.
    const lines = fareSummary({
      quote: { fare_minor: 'x', peak: 'true', route_notice: 7 },
      quoteLoading: false,
      quoteError: '',
      pricingMode: 'economical',
    }).lines!;
    expect(lines.fare).toBe('0 ');
    expect(lines.peak).toBe(peakOffText);
    expect(lines.routeNotice).toBe('7');
  });

  // The columns are state, loading, message and retry. Loading hides an earlier error's message
  // but keeps retry on, as the second row shows; retry follows the error text alone. None of these
  // states gives lines, not even the one that still holds a quote.
  it.each([
    [{ quote: null, quoteLoading: true, quoteError: '' }, true, null, false],
    [{ quote, quoteLoading: true, quoteError: 'Exception: x' }, true, null, true],
    [{ quote: null, quoteLoading: false, quoteError: '' }, false, fareSummaryPlaceholder, false],
    [{ quote: null, quoteLoading: false, quoteError: 'Exception: تعذر' }, false, 'Exception: تعذر', true],
  ])('progress, placeholder, error and retry: %j', (state, loading, message, retry) => {
    const model = fareSummary({ ...state, pricingMode: 'economical' });
    expect(model.loading).toBe(loading);
    expect(model.message).toBe(message);
    expect(model.lines).toBeNull();
    expect(model.retry).toBe(retry);
  });
});

describe('deliveryFields', () => {
  const parcel: ParcelDetails = {
    serviceType: 'delivery',
    declarationAccepted: true,
    parcelDescription: '  كتب ودفاتر ',
    parcelPhotoId: null,
  };

  it('gives the parcel members in order, with the photo only when uploaded', () => {
    // Compared as a list of entries, because toEqual on two objects would not notice a different
    // order of members.
    expect(Object.entries(deliveryFields({ ...parcel, parcelPhotoId: '17' }))).toEqual([
      ['parcel_photo_id', '17'],
      ['cargo_requested', true],
      ['cargo_description', 'كتب ودفاتر'],
      ['legal_declaration_accepted', true],
      ['legal_declaration_version', '2026-11-01.1'],
    ]);
    // Without an uploaded photo the member must be absent, not present with null.
    expect(deliveryFields({ ...parcel, serviceType: 'pickup' })).not.toHaveProperty('parcel_photo_id');
  });

  // The declaration is refused for a delivery but ignored here, so these services must give an
  // empty result without throwing.
  it.each(['motorcycle', 'parcel_delivery'])('is empty for %s, whatever the parcel state', (serviceType) => {
    expect(
      deliveryFields({ ...parcel, serviceType, declarationAccepted: false, parcelPhotoId: '3' }),
    ).toEqual({});
  });

  // The second row breaks both rules and expects the declaration text, which fixes the order of
  // the checks. "  ab  " is six characters long but only two after trimming.
  it.each<[Partial<ParcelDetails>, string]>([
    [{ declarationAccepted: false }, declarationMissingText],
    [{ declarationAccepted: false, parcelDescription: '' }, declarationMissingText],
    [{ parcelDescription: '  ab  ' }, descriptionTooShortText],
  ])('refuses %j', (change, message) => {
    // Wrapped in a function because toThrow has to make the call itself; each expectation runs it
    // anew.
    const attempt = () => deliveryFields({ ...parcel, ...change });
    expect(attempt).toThrow(InputFailure);
    expect(attempt).toThrow(message);
  });

  it('accepts a description of exactly three characters', () => {
    // The lower bound is three after trimming, and the trimmed text is what is sent.
    expect(deliveryFields({ ...parcel, parcelDescription: ' abc ' }).cargo_description).toBe('abc');
  });
});

describe('quote readers for the map', () => {
  it('reads the line, the ends and the access points of a full quote', () => {
    expect(routeLine(quote)).toHaveLength(3);
    expect(quoteEndPoints(quote)).toEqual({
      pickup: { lat: 33.89, lon: 35.5 },
      destination: { lat: 33.95, lon: 35.6 },
    });
    expect(routeAccessPoints(quote)).toEqual({
      pickup: { lat: 33.891, lon: 35.501 },
      destination: { lat: 33.949, lon: 35.599 },
    });
  });

  // The last case holds one usable position, since the others are too short or textual; a single
  // point makes no line, so the result is empty. Ends and access points are judged one by one, and
  // each unusable one becomes null.
  it.each([
    ['no quote', null],
    ['empty quote', {}],
    [
      'malformed members',
      {
        route_geometry: { type: 'LineString', coordinates: 'x' },
        pickup_point: { lat: '33.9', lon: '35.5' },
        destination_point: [33.9, 35.5],
        route_access_points: ['x'],
      },
    ],
    [
      'one usable position and points outside the area',
      {
        route_geometry: { type: 'LineString', coordinates: [[35.5, 33.9], [35.5], ['35.6', '33.9']] },
        pickup_point: { lat: 40, lon: 35.5 },
        route_access_points: { pickup: { lat: 33.9 }, destination: null },
      },
    ],
  ])('draws nothing from %s', (_name, bad) => {
    expect(routeLine(bad)).toEqual([]);
    expect(quoteEndPoints(bad)).toEqual({ pickup: null, destination: null });
    expect(routeAccessPoints(bad)).toEqual({ pickup: null, destination: null });
  });

  it('prefers the booking point over the quote point', () => {
    const own = { lat: 34.1, lon: 35.7 };
    // toBe asks for the same object, so the booking's own point must be handed back itself and not
    // a copy.
    expect(mapPoint(own, quote, 'pickup')).toBe(own);
    // Without a booking point the quote's destination point is used, not the nearby access point
    // at 33.949, 35.599.
    expect(mapPoint(null, quote, 'destination')).toEqual({ lat: 33.95, lon: 35.6 });
    expect(mapPoint(null, null, 'pickup')).toBeNull();
  });
});
