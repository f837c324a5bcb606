// Camera and panel arithmetic of the home map, kept apart from the map view so it can be tested alone.
// Invariants: pure; panel sizes are fractions of the map screen's height within 0.2..0.92; screen offsets are
// in pixels with y growing downwards.
import type { Point } from '../booking/booking_values.ts';

export const defaultCentre: Point = { lat: 33.8938, lon: 35.5018 };
export const initialZoom = 12;
export const focusZoom = 15;
export const zoomLimits = { min: 7, max: 19 } as const;

export const panelInitial = 0.43;
export const panelMin = 0.2;
export const panelMax = 0.92;
export const panelSnaps = [0.2, 0.55, 0.92] as const;
export const panelRaised = 0.55;

export function initialCamera(userLat: number | null, userLon: number | null) {
  return {
    centre: { lat: userLat ?? defaultCentre.lat, lon: userLon ?? defaultCentre.lon },
    zoom: initialZoom,
  };
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * What hides the map, in pixels of its height: from the top (the top row, the pin buttons, the status
 * box) and from the bottom (the panel as it is now).
 */
export interface MapCover {
  readonly height: number;
  readonly top: number;
  readonly bottom: number;
}

// Room around fitted points: markers are drawn centred on their point, the tallest (a pin) 58 high.
const pinRoom = { above: 36, below: 36, side: 30 } as const;
// A fit always keeps this much of the map's height for the points, however much is covered.
const leastOpen = 96;

/** Screen insets of a fit: the points land in the uncovered band between the top overlays and the panel. */
export function fitRouteInsets(cover: MapCover): Insets {
  let top = cover.top + pinRoom.above;
  let bottom = cover.bottom + pinRoom.below;
  const room = cover.height - leastOpen;
  if (top + bottom > room && top + bottom > 0) {
    const scale = Math.max(0, room) / (top + bottom);
    top *= scale;
    bottom *= scale;
  }
  return { left: pinRoom.side, top, right: pinRoom.side, bottom };
}

/** The points a route fit must show, or null when the road line is too short to fit. */
export function fitRoutePoints(pickup: Point | null, line: readonly Point[], destination: Point | null) {
  if (line.length <= 1) return null;
  return [...(pickup ? [pickup] : []), ...line, ...(destination ? [destination] : [])];
}

export function clampPanel(size: number): number {
  return Math.min(panelMax, Math.max(panelMin, size));
}

/** The booking form's least height, in rem: half of a 320 × 640 phone's window at the usual text size. */
export const formMinimumRem = 20;
/** The map's least height above the panel, in rem: room for its pin buttons and status. */
export const mapRoomRem = 12;

/**
 * The smallest size the panel opens and is raised to: its usual size, or on a short screen or with large
 * text the share that keeps the booking form `formMinimumRem` high while the map keeps `mapRoomRem`.
 * `mapHeight` is 0 before the first layout; `rootFont` is the root font size in pixels.
 */
export function panelFloor(mapHeight: number, rootFont: number): number {
  if (mapHeight <= 0) return panelInitial;
  const form = Math.min(formMinimumRem * rootFont, mapHeight - mapRoomRem * rootFont);
  return clampPanel(Math.max(panelInitial, form / mapHeight));
}

/**
 * Where a released drag settles: a quick fling moves to the next snap in its direction, otherwise the
 * nearest snap wins. Velocity is in panel fractions per second, positive when growing.
 */
export function snapPanel(size: number, velocity = 0): number {
  const clamped = clampPanel(size);
  if (Math.abs(velocity) > 1.5) {
    const ahead =
      velocity > 0
        ? panelSnaps.find((snap) => snap > clamped + 1e-9)
        : [...panelSnaps].reverse().find((snap) => snap < clamped - 1e-9);
    if (ahead !== undefined) return ahead;
  }
  let best: number = panelSnaps[0];
  for (const snap of panelSnaps) if (Math.abs(snap - clamped) < Math.abs(best - clamped)) best = snap;
  return best;
}

/**
 * The share of the map a focus must avoid, and the size the panel jumps to first (null: no jump).
 * `panelSize` is null when the panel is not laid out yet; `floor` is the panel's panelFloor.
 */
export function focusCover(panelOpen: boolean, panelSize: number | null, floor = panelInitial) {
  if (!panelOpen) return { cover: 0, jumpTo: null };
  const size = panelSize ?? floor;
  const raised = Math.max(panelRaised, floor);
  if (size > raised) return { cover: raised, jumpTo: raised };
  return { cover: size, jumpTo: null };
}

/**
 * The camera centre, in projected pixels, that puts `point` in the middle of the band the overlays and the
 * panel leave uncovered: half the difference of the two covers away from the point.
 */
export function focusCentrePixel(point: { x: number; y: number }, cover: Omit<MapCover, 'height'>) {
  return { x: point.x, y: point.y + (cover.bottom - cover.top) / 2 };
}

export interface CameraInputs {
  readonly quote: unknown;
  readonly pickupPoint: Point | null;
  readonly destinationPoint: Point | null;
  readonly userLat: number | null;
  readonly userLon: number | null;
  /** The nearby drivers' points, as the last nearby command listed them. */
  readonly drivers: readonly Point[];
}

export type CameraTarget =
  { kind: 'fit' } | { kind: 'focus'; point: Point } | { kind: 'drivers'; points: readonly Point[] } | null;

function samePoint(a: Point | null, b: Point | null): boolean {
  return a === b || (a !== null && b !== null && a.lat === b.lat && a.lon === b.lon);
}

/**
 * What a change of the map's inputs asks of the camera: a new list of nearby drivers fits them (with the
 * pickup); else a new quote object fits the route and nothing else; otherwise a changed pickup, else a
 * changed destination, else a changed device position is focused.
 */
export function cameraTarget(previous: CameraInputs, next: CameraInputs): CameraTarget {
  // A new list of nearby drivers comes from the customer's command: it brings them into view first.
  if (next.drivers !== previous.drivers && next.drivers.length > 0) {
    return { kind: 'drivers', points: next.pickupPoint ? [next.pickupPoint, ...next.drivers] : next.drivers };
  }
  if (next.quote !== null && next.quote !== undefined && next.quote !== previous.quote)
    return { kind: 'fit' };
  if (next.pickupPoint && !samePoint(previous.pickupPoint, next.pickupPoint)) {
    return { kind: 'focus', point: next.pickupPoint };
  }
  if (next.destinationPoint && !samePoint(previous.destinationPoint, next.destinationPoint)) {
    return { kind: 'focus', point: next.destinationPoint };
  }
  if (
    next.userLat !== null &&
    next.userLon !== null &&
    (next.userLat !== previous.userLat || next.userLon !== previous.userLon)
  ) {
    return { kind: 'focus', point: { lat: next.userLat, lon: next.userLon } };
  }
  return null;
}
