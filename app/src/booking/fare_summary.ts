// The fare quote record as the booking shows it: the summary card's content, the parcel members of a request,
// and the quote's points and road line for the map.
// Invariants: pure functions; the quote is read by key through the lenient readers, so a reply with missing
// or malformed members yields placeholders, no line and no points rather than an exception.
import { InputFailure } from '../api/failures.ts';
import { readFlag, readNumber, readRecord, textForm, type JsonRecord } from '../api/json_readers.ts';
import { money, quotePoint, roadGeometry, westernDigits, type Point } from './booking_values.ts';
import { isParcelService } from './service_presentation.ts';

export const fareSummaryTitle = 'الكلفة قبل إرسال الطلب';
export const fareSummaryPlaceholder = 'اختر الانطلاق والوجهة لعرض الكلفة';
export const peakOnText = 'احتساب الذروة تلقائيًا: مفعّل';
export const peakOffText = 'احتساب الذروة تلقائيًا: خارج الذروة';
export const estimateNoteText = 'الوقت تقديري ولا يتضمن حركة المرور الحية';
export const driverProposalNoteText = 'يستطيع السائق اقتراح سعر مختلف؛ لا يُعتمد قبل موافقتك.';
export const retryQuoteText = 'إعادة احتساب الكلفة';

export const declarationMissingText = 'اقرأ إقرار صاحب الطرد ووافق عليه قبل إرسال طلب التوصيل';
export const descriptionTooShortText = 'اكتب وصفًا واضحًا لمحتويات الطرد';
export const declarationVersion = '2026-11-01.1';

export interface FareSummaryInput {
  readonly quote: JsonRecord | null;
  readonly quoteLoading: boolean;
  /** Display text of the last quote failure; empty for none. */
  readonly quoteError: string;
  readonly pricingMode: string;
}

export interface FareLines {
  readonly fare: string;
  readonly route: string;
  readonly peak: string;
  readonly estimateNote: string;
  /** Shown in its own box; null when the quote carries none. */
  readonly routeNotice: string | null;
  readonly tariff: string;
  readonly proposalNote: string;
}

export interface FareSummaryModel {
  readonly title: string;
  readonly loading: boolean;
  /** The quote error or the placeholder, when there is neither progress nor a quote. */
  readonly message: string | null;
  readonly lines: FareLines | null;
  /** Whether the retry button is offered (whenever a quote error is standing). */
  readonly retry: boolean;
}

/** Whole minutes, rounded up; a missing or unusable duration counts as 0. */
export function durationMinutes(quote: JsonRecord): number {
  const seconds = readNumber(quote, 'duration_seconds') ?? 0;
  return Math.ceil(seconds / 60);
}

export function fareSummary(input: FareSummaryInput): FareSummaryModel {
  const { quote, quoteLoading, quoteError, pricingMode } = input;
  const retry = quoteError !== '';
  if (quoteLoading) return { title: fareSummaryTitle, loading: true, message: null, lines: null, retry };
  if (!quote) {
    const message = quoteError !== '' ? quoteError : fareSummaryPlaceholder;
    return { title: fareSummaryTitle, loading: false, message, lines: null, retry };
  }
  const notice = textForm(quote, 'route_notice');
  const fast = pricingMode === 'fast' ? ' · سريع × 1.3' : '';
  const lines: FareLines = {
    fare: money(readNumber(quote, 'fare_minor'), textForm(quote, 'currency')),
    route: `مسافة الطريق: ${textForm(quote, 'distance_km')} كم · الوقت المقدر: ${durationMinutes(quote)} دقيقة`,
    peak: readFlag(quote, 'peak') ? peakOnText : peakOffText,
    estimateNote: estimateNoteText,
    routeNotice: notice !== '' ? westernDigits(notice) : null,
    tariff: `فتح العداد: ${textForm(quote, 'base_usd')} USD · الكيلومتر: ${textForm(quote, 'per_km_usd')} USD${fast}`,
    proposalNote: driverProposalNoteText,
  };
  return { title: fareSummaryTitle, loading: false, message: null, lines, retry };
}

export interface ParcelDetails {
  readonly serviceType: string;
  readonly declarationAccepted: boolean;
  readonly parcelDescription: string;
  /** Identifier of the uploaded photo, or null when none is uploaded. */
  readonly parcelPhotoId: string | null;
}

/**
 * The parcel members of a ride or direct request: empty for services that carry no parcel; fails with an
 * InputFailure when the declaration is not accepted or the description is too short.
 */
export function deliveryFields(details: ParcelDetails): JsonRecord {
  if (!isParcelService(details.serviceType)) return {};
  if (!details.declarationAccepted) throw new InputFailure(declarationMissingText);
  const description = details.parcelDescription.trim();
  if (description.length < 3) throw new InputFailure(descriptionTooShortText);
  return {
    ...(details.parcelPhotoId !== null ? { parcel_photo_id: details.parcelPhotoId } : {}),
    cargo_requested: true,
    cargo_description: description,
    legal_declaration_accepted: true,
    legal_declaration_version: declarationVersion,
  };
}

export interface QuotePair {
  readonly pickup: Point | null;
  readonly destination: Point | null;
}

/** The positions the service resolved for the two ends; each is null unless it is a point in the area. */
export function quoteEndPoints(quote: JsonRecord | null): QuotePair {
  return {
    pickup: quotePoint(quote?.pickup_point),
    destination: quotePoint(quote?.destination_point),
  };
}

/** Where the road route starts and ends, joined to the pins by short connectors. */
export function routeAccessPoints(quote: JsonRecord | null): QuotePair {
  const access = readRecord(quote, 'route_access_points');
  return { pickup: quotePoint(access?.pickup), destination: quotePoint(access?.destination) };
}

/** The road line to draw: only a line of more than one point is drawn or fitted. */
export function routeLine(quote: JsonRecord | null): Point[] {
  const line = roadGeometry(quote);
  return line.length > 1 ? line : [];
}

/** The map's point for one end: the booking's own point, else the quote's. */
export function mapPoint(
  own: Point | null,
  quote: JsonRecord | null,
  end: 'pickup' | 'destination',
): Point | null {
  return own ?? quoteEndPoints(quote)[end];
}
