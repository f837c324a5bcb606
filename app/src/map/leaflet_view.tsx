// The slippy-map view under the home map: raster tiles, lines, markers whose content React draws into the
// marker elements, attribution, tap and camera callbacks, and a camera handle.
// Invariants: Leaflet and its stylesheet are loaded on first mount, never with the first screen; the initial
// camera is taken once; camera calls made before the map exists or after it is removed are ignored; a
// removed map stops its animations, takes no more gestures and reports nothing, and Leaflet's own pending
// work (a zoom animation, a wheel zoom) runs out before the map is torn down; markers are rebuilt only when
// their keys, points, sizes or labels change, so their React content keeps state.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type * as Leaflet from 'leaflet';
import Box from '@mui/material/Box';
import { afterFirstScreen } from '../ui/after_first_screen.ts';
import { Lifetime } from '../ui/lifetime.ts';
import { LoadFailure } from '../ui/recovering_lazy.tsx';
import type { Point } from '../booking/booking_values.ts';
import type { Insets } from './map_camera.ts';

export interface MapLine {
  readonly key: string;
  readonly points: readonly Point[];
  readonly color: string;
  readonly weight: number;
  /** A dotted line's dash pattern; solid when absent. */
  readonly dashArray?: string;
}

export interface MapMarker {
  readonly key: string;
  readonly point: Point;
  readonly width: number;
  readonly height: number;
  readonly content: ReactNode;
  /** Accessible name; a marker with onTap is announced as a button. */
  readonly label?: string;
  readonly onTap?: () => void;
}

export interface MapViewHandle {
  /** Centres `point` at `zoom`, then shifts the centre down by `shiftDown` screen pixels. */
  move(point: Point, zoom: number, shiftDown?: number): void;
  fit(points: readonly Point[], insets: Insets): void;
  centre(): Point;
  /** Height of the visible map in pixels. */
  height(): number;
}

export interface LeafletViewProps {
  initialCentre: Point;
  initialZoom: number;
  minZoom: number;
  maxZoom: number;
  background: string;
  tileUrl: string;
  attribution: string;
  lines: readonly MapLine[];
  markers: readonly MapMarker[];
  onTap: (point: Point) => void;
  onCameraChange: (centre: Point) => void;
  onReady: (handle: MapViewHandle) => void;
}

type LeafletModule = typeof Leaflet;

interface Loaded {
  L: LeafletModule;
  map: Leaflet.Map;
}

function latLng(point: Point): [number, number] {
  return [point.lat, point.lon];
}

/** Quiet time after the last camera event before a removed map is torn down; Leaflet's own timers are shorter. */
export const settleMs = 400;

/**
 * Takes a map off the screen for good. Leaflet finishes a zoom animation and applies a wheel zoom from
 * timers that its remove() does not cancel, and they fail on a removed map ("_leaflet_pos"); so the map,
 * already detached from the page, is stopped, loses its gestures, and is removed once it has settled.
 */
function retire(map: Leaflet.Map): void {
  map.stop();
  for (const handler of [
    map.dragging,
    map.touchZoom,
    map.doubleClickZoom,
    map.scrollWheelZoom,
    map.boxZoom,
    map.keyboard,
  ]) {
    handler?.disable();
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settle = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      map.off('zoomstart movestart zoomend moveend', settle);
      map.remove();
    }, settleMs);
  };
  map.on('zoomstart movestart zoomend moveend', settle);
  settle();
}

function markerSignature(markers: readonly MapMarker[]): string {
  return JSON.stringify(
    markers.map((m) => [m.key, m.point.lat, m.point.lon, m.width, m.height, m.label ?? '', Boolean(m.onTap)]),
  );
}

export function LeafletView(props: LeafletViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // A failed load of the map library shows a retry in place of the map; each attempt imports afresh.
  const [attempt, setAttempt] = useState(0);
  const [loadFailed, setLoadFailed] = useState(false);
  const retryLoad = useCallback(() => {
    setLoadFailed(false);
    setAttempt((count) => count + 1);
  }, []);
  const [elements, setElements] = useState<ReadonlyMap<string, HTMLElement>>(new Map());

  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const effect = new Lifetime();
    let created: Leaflet.Map | null = null;
    // The heaviest part of the first screen, and nothing the customer types waits for it.
    void afterFirstScreen()
      .then(() => Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]))
      .then(([module]) => {
        const host = container.current;
        if (!effect.shown || !host) return;
        const L = module.default;
        const first = latest.current;
        const map = L.map(host, {
          center: latLng(first.initialCentre),
          zoom: first.initialZoom,
          minZoom: first.minZoom,
          maxZoom: first.maxZoom,
          zoomSnap: 0,
          zoomControl: false,
          attributionControl: false,
        });
        L.control
          .attribution({ position: 'bottomright', prefix: false })
          .addAttribution(first.attribution)
          .addTo(map);
        L.tileLayer(first.tileUrl, { maxZoom: first.maxZoom }).addTo(map);
        map.on('click', (event: Leaflet.LeafletMouseEvent) => {
          if (effect.shown) latest.current.onTap({ lat: event.latlng.lat, lon: event.latlng.lng });
        });
        map.on('move', () => {
          if (!effect.shown) return;
          const centre = map.getCenter();
          latest.current.onCameraChange({ lat: centre.lat, lon: centre.lng });
        });
        created = map;
        setLoaded({ L, map });
        const handle: MapViewHandle = {
          move(point, zoom, shiftDown = 0) {
            if (!effect.shown) return;
            const pixel = map.project(latLng(point), zoom).add([0, shiftDown]);
            map.setView(map.unproject(pixel, zoom), zoom);
          },
          fit(points, insets) {
            if (!effect.shown || points.length === 0) return;
            map.fitBounds(L.latLngBounds(points.map(latLng)), {
              paddingTopLeft: [insets.left, insets.top],
              paddingBottomRight: [insets.right, insets.bottom],
            });
          },
          centre() {
            const centre = map.getCenter();
            return { lat: centre.lat, lon: centre.lng };
          },
          height: () => map.getSize().y,
        };
        first.onReady(handle);
      })
      .catch(() => {
        if (effect.shown) setLoadFailed(true);
      });
    return () => {
      effect.end();
      if (created) retire(created);
    };
  }, [attempt]);

  const lineSignature = JSON.stringify(props.lines);
  useEffect(() => {
    if (!loaded) return;
    const { L, map } = loaded;
    const group = L.layerGroup();
    for (const line of latest.current.lines) {
      L.polyline(line.points.map(latLng), {
        color: line.color,
        weight: line.weight,
        opacity: 1,
        interactive: false,
        ...(line.dashArray ? { dashArray: line.dashArray, lineCap: 'round' as const } : {}),
      }).addTo(group);
    }
    group.addTo(map);
    return () => {
      group.remove();
    };
  }, [loaded, lineSignature]);

  const signature = markerSignature(props.markers);
  useEffect(() => {
    if (!loaded) return;
    const { L, map } = loaded;
    const group = L.layerGroup();
    const created = new Map<string, HTMLElement>();
    const built: [MapMarker, Leaflet.Marker][] = [];
    for (const marker of latest.current.markers) {
      const interactive = Boolean(marker.onTap);
      const leafletMarker = L.marker(latLng(marker.point), {
        icon: L.divIcon({ className: 'zq-map-marker', html: '', iconSize: [marker.width, marker.height] }),
        interactive,
        keyboard: interactive,
      });
      if (interactive) {
        const key = marker.key;
        leafletMarker.on('click', () => latest.current.markers.find((m) => m.key === key)?.onTap?.());
      }
      leafletMarker.addTo(group);
      built.push([marker, leafletMarker]);
    }
    group.addTo(map);
    for (const [marker, leafletMarker] of built) {
      const element = leafletMarker.getElement();
      if (!element) continue;
      if (marker.label) {
        element.setAttribute('aria-label', marker.label);
        // A marker that takes no press is a picture with a name (the map makes pressable ones buttons).
        if (!element.hasAttribute('role')) element.setAttribute('role', 'img');
      }
      created.set(marker.key, element);
    }
    setElements(created);
    return () => {
      group.remove();
      setElements(new Map());
    };
  }, [loaded, signature]);

  const portals = useMemo(
    () =>
      props.markers.flatMap((marker) => {
        const element = elements.get(marker.key);
        return element ? [createPortal(marker.content, element, marker.key)] : [];
      }),
    [props.markers, elements],
  );

  return (
    <Box
      ref={container}
      dir="ltr"
      data-testid="map-view"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: props.background,
        '&.leaflet-container': { bgcolor: props.background },
        '& .zq-map-marker': { display: 'flex', alignItems: 'center', justifyContent: 'center' },
      }}
    >
      {portals}
      {loadFailed && (
        <Box dir="rtl" sx={{ position: 'absolute', insetInline: 0, top: '30%', zIndex: 1 }}>
          <LoadFailure onRetry={retryLoad} />
        </Box>
      )}
    </Box>
  );
}
