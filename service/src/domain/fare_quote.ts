// The anonymous fare quote. Pickup and destination are point texts or place values of the catalogue;
// the record carries a signed token that a ride request must present, so nothing of the quote is kept
// on the server.
import type { ScopeContext } from '../scope.ts';
import { bookingTexts, enabledService } from './booking.ts';
import { fastFactor, peakFactor, quoteFare, routeNotice } from './fares.ts';
import { distanceKm, insideServiceArea, parsePointText, round6, type Point } from './geo.ts';
import { quoteNonce, type QuoteClaims } from './quote_tokens.ts';
import { Refusal } from './refusal.ts';

function resolvePoint(ctx: ScopeContext, text: string, what: string): Point {
  const point = parsePointText(text);
  if (point) {
    if (!insideServiceArea(point)) throw new Refusal('invalid', bookingTexts.outside(what));
    return point;
  }
  const place = ctx.places.resolve(text);
  if (!place) throw new Refusal('invalid', bookingTexts.unknownPlace(what));
  return { lat: place.lat, lon: place.lon };
}

export interface QuoteRequest {
  pickup: string;
  destination: string;
  currency?: 'USD' | 'LBP';
  service_type: string;
  pricing_mode?: 'economical' | 'fast';
}

export function fareQuote(ctx: ScopeContext, body: QuoteRequest) {
  const { scope, settings, clock } = ctx;
  const service = enabledService(scope.db, body.service_type);
  const pickup = resolvePoint(ctx, body.pickup, bookingTexts.pickup);
  const destination = resolvePoint(ctx, body.destination, bookingTexts.destination);
  if (distanceKm(pickup, destination) < 0.05) throw new Refusal('invalid', bookingTexts.samePlace);
  const money = body.currency ?? 'USD';
  const mode = body.pricing_mode ?? 'economical';
  const now = clock();
  const fare = quoteFare({
    pickup,
    destination,
    serviceId: service.id,
    tariff: service,
    fast: mode === 'fast',
    currency: money,
    lbpPerUsd: settings.lbpPerUsd,
    atMs: now,
  });
  const pickupPoint = { lat: round6(pickup.lat), lon: round6(pickup.lon) };
  const destinationPoint = { lat: round6(destination.lat), lon: round6(destination.lon) };
  const claims: QuoteClaims = {
    nonce: quoteNonce(),
    scope: scope.name,
    pickup: body.pickup.trim(),
    destination: body.destination.trim(),
    service_type: service.id,
    pricing_mode: mode,
    currency: money,
    fare_minor: fare.fare_minor,
    distance_km: fare.distance_km,
    duration_seconds: fare.duration_seconds,
    pickup_point: pickupPoint,
    destination_point: destinationPoint,
    expires_at: now + settings.quoteSeconds * 1000,
  };
  return {
    fare_minor: fare.fare_minor,
    currency: money,
    distance_km: fare.distance_km,
    duration_seconds: fare.duration_seconds,
    peak: fare.peak,
    peak_factor: fare.peak ? peakFactor : 1,
    fast_factor: mode === 'fast' ? fastFactor : 1,
    route_notice: routeNotice,
    base_usd: service.base_usd_cents / 100,
    per_km_usd: service.per_km_usd_cents / 100,
    lbp_per_usd: settings.lbpPerUsd,
    service_type: service.id,
    pricing_mode: mode,
    pickup: claims.pickup,
    destination: claims.destination,
    pickup_point: pickupPoint,
    destination_point: destinationPoint,
    route_geometry: { type: 'LineString', coordinates: fare.route.map((p) => [p.lon, p.lat]) },
    route_access_points: { pickup: pickupPoint, destination: destinationPoint },
    quote_token: ctx.quotes.sign(claims),
    expires_at: new Date(claims.expires_at).toISOString(),
  };
}
