// The customer's main booking screen: the map with pins, road route, access connectors, device and driver
// markers, the overlay controls, pin mode, and the draggable panel that holds the booking sheet.
// Invariants: the only state kept here is camera, panel and pin mode; every booking value comes in as a prop
// and every choice goes out through a callback. Camera moves wait for the map to be ready and stop once the
// screen is gone. A new quote fits the route and does nothing else; otherwise a changed pin, else a new
// device position, is brought into view above the panel.
import {
  Suspense,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { blue, deepOrange, grey } from '@mui/material/colors';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import { readText, type JsonRecord } from '../api/json_readers.ts';
import { quotePoint, type Point } from '../booking/booking_values.ts';
import { routeAccessPoints, routeLine } from '../booking/fare_summary.ts';
import { settings } from '../settings.ts';
import { brand } from '../ui/theme.ts';
import { recoveringLazy } from '../ui/recovering_lazy.tsx';
import { LeafletView, type MapLine, type MapMarker, type MapViewHandle } from './leaflet_view.tsx';
import { MapPanel } from './map_panel.tsx';
import { PinButtons, StatusBox, TopRow, type PinKind } from './map_overlay.tsx';
import { DriverVehicleMarker } from './driver_vehicle_marker.tsx';
import type { StatusSeverity } from '../ui/status_notice.tsx';
import { LiveTrafficButton } from './live_traffic_button.tsx';
import {
  cameraTarget,
  type CameraTarget,
  clampPanel,
  fitRouteInsets,
  fitRoutePoints,
  focusCentrePixel,
  focusCover,
  focusZoom,
  initialCamera,
  panelFloor,
  panelInitial,
  panelRaised,
  snapPanel,
  zoomLimits,
  type CameraInputs,
  type MapCover,
} from './map_camera.ts';
import { LazyNotice } from '../ui/lazy_notice.tsx';

// Pin mode is entered by a tap, so its controls load then rather than with the first screen.
const PinModeControls = recoveringLazy(() =>
  import('./pin_mode_controls.tsx').then((module) => ({ default: module.PinModeControls })),
);

export const pickupPinLabel = 'دبوس الانطلاق';
export const destinationPinLabel = 'دبوس الوصول';
export const outsideLebanonText = 'اختر نقطة ضمن لبنان';
export const tileAttribution = '© OpenStreetMap contributors';

export interface ZarqonHomeMapProps {
  /** The booking sheet shown in the panel. */
  sheet: ReactNode;
  /** The home's status line; empty for none. */
  statusMessage: string;
  /** How the status message is drawn and announced; information when not given. */
  statusSeverity?: StatusSeverity;
  userLat: number | null;
  userLon: number | null;
  nearbyDrivers: readonly JsonRecord[];
  onLocateMe: () => void;
  onNearbyDrivers: () => void;
  onSendLocationToAdmin: () => void;
  onShareLocation: () => void;
  onOpenProfile: () => void;
  onPickupPinned: (point: Point) => void;
  onDestinationPinned: (point: Point) => void;
  /** The home's pickup point, else the quote's, read with quotePoint (see mapPoint). */
  pickupPoint: Point | null;
  destinationPoint: Point | null;
  quote: JsonRecord | null;
}

function PinIcon({ kind }: { kind: PinKind }) {
  const color = kind === 'pickup' ? brand.primary : brand.destinationPin;
  return <LocationOnRounded sx={{ fontSize: 48, color }} />;
}

/** The pickup or destination pin; tapping it enters pin mode for that end. */
export function pin(point: Point, kind: PinKind, choose: (kind: PinKind) => void): MapMarker {
  return {
    key: kind,
    point,
    width: 48,
    height: 58,
    content: <PinIcon kind={kind} />,
    label: kind === 'pickup' ? pickupPinLabel : destinationPinLabel,
    onTap: () => choose(kind),
  };
}

function mapLines(props: ZarqonHomeMapProps): MapLine[] {
  const lines: MapLine[] = [];
  const route = routeLine(props.quote);
  if (route.length > 1) lines.push({ key: 'route', points: route, color: brand.primary, weight: 5 });
  const access = routeAccessPoints(props.quote);
  const connector = { color: deepOrange[500], weight: 2, dashArray: '2 3' };
  if (props.pickupPoint && access.pickup) {
    lines.push({ key: 'pickup-access', points: [props.pickupPoint, access.pickup], ...connector });
  }
  if (props.destinationPoint && access.destination) {
    lines.push({
      key: 'destination-access',
      points: [props.destinationPoint, access.destination],
      ...connector,
    });
  }
  return lines;
}

function mapMarkers(props: ZarqonHomeMapProps, choose: (kind: PinKind) => void): MapMarker[] {
  const markers: MapMarker[] = [];
  if (props.userLat !== null && props.userLon !== null) {
    markers.push({
      key: 'device',
      point: { lat: props.userLat, lon: props.userLon },
      width: 28,
      height: 28,
      content: <MyLocationRounded sx={{ fontSize: 25, color: blue[500] }} />,
    });
  }
  if (props.pickupPoint) markers.push(pin(props.pickupPoint, 'pickup', choose));
  if (props.destinationPoint) markers.push(pin(props.destinationPoint, 'destination', choose));
  props.nearbyDrivers.forEach((driver, index) => {
    const point = quotePoint(driver);
    if (!point) return;
    markers.push({
      key: `driver-${index}`,
      point,
      width: 42,
      height: 42,
      content: (
        <DriverVehicleMarker
          vehicleType={readText(driver, 'vehicle_type')}
          name={readText(driver, 'name')}
          fill={brand.amber}
          iconColor={brand.ink}
        />
      ),
    });
  });
  return markers;
}

function cameraInputs(props: ZarqonHomeMapProps, drivers: readonly Point[]): CameraInputs {
  return {
    quote: props.quote,
    pickupPoint: props.pickupPoint,
    destinationPoint: props.destinationPoint,
    userLat: props.userLat,
    userLon: props.userLon,
    drivers,
  };
}

function driverPoints(drivers: readonly JsonRecord[]): Point[] {
  return drivers.map((driver) => quotePoint(driver)).filter((point): point is Point => point !== null);
}

export function ZarqonHomeMap(props: ZarqonHomeMapProps) {
  const screen = useRef<HTMLDivElement>(null);
  const handle = useRef<MapViewHandle | null>(null);
  const alive = useRef(true);
  const cameraCentre = useRef<Point>(initialCamera(props.userLat, props.userLon).centre);
  const [initial] = useState(() => initialCamera(props.userLat, props.userLon));
  const [pinMode, setPinModeState] = useState<PinKind | null>(null);
  const [panelOpen, setPanelOpenState] = useState(true);
  const [panelSize, setPanelSizeState] = useState(panelInitial);
  const [screenHeight, setScreenHeight] = useState(0);
  const panelFloorAt = useRef(panelInitial);
  const [notice, setNotice] = useState<string | null>(null);

  // Mirrors of the state for callbacks that run after a frame or from the map view.
  const live = useRef({ props, pinMode, panelOpen, panelSize });
  useLayoutEffect(() => {
    live.current = { props, pinMode, panelOpen, panelSize };
  });
  const setPinMode = (mode: PinKind | null) => {
    live.current.pinMode = mode;
    setPinModeState(mode);
  };
  const setPanelOpen = (open: boolean) => {
    live.current.panelOpen = open;
    setPanelOpenState(open);
  };
  const setPanelSize = (size: number) => {
    live.current.panelSize = size;
    setPanelSizeState(size);
  };

  useEffect(() => {
    alive.current = true;
    const element = screen.current;
    if (!element) return;
    // The first observation arrives with the first layout; reading the height here would force that
    // layout into the first render's task.
    const observer = new ResizeObserver(() => {
      const height = element.clientHeight;
      setScreenHeight(height);
      const root = element.ownerDocument.documentElement;
      const floor = panelFloor(height, parseFloat(getComputedStyle(root).fontSize) || 16);
      const grown = floor > panelFloorAt.current;
      panelFloorAt.current = floor;
      // A short screen or large text: the booking form keeps its least height unless dragged smaller.
      if (grown && live.current.panelOpen && live.current.panelSize < floor) setPanelSize(floor);
    });
    observer.observe(element);
    return () => {
      alive.current = false;
      observer.disconnect();
      handle.current = null;
    };
  }, []);

  // What covers the map now: the overlays marked as covering it from the top, and `panelShare` of its
  // height from the bottom.
  const mapCover = useCallback((panelShare: number): MapCover => {
    const element = screen.current;
    const height = handle.current?.height() ?? element?.clientHeight ?? 0;
    let top = 0;
    if (element) {
      const origin = element.getBoundingClientRect().top;
      for (const overlay of element.querySelectorAll('[data-map-cover]')) {
        top = Math.max(top, overlay.getBoundingClientRect().bottom - origin);
      }
    }
    return { height, top, bottom: panelShare * height };
  }, []);

  const shownPanelShare = () => {
    const { panelOpen: open, pinMode: mode, panelSize: size } = live.current;
    return open && mode === null ? size : 0;
  };

  const fitPoints = useCallback(
    (points: readonly Point[]) => {
      const map = handle.current;
      if (!alive.current || !map) return;
      map.fit(points, fitRouteInsets(mapCover(shownPanelShare())));
    },
    [mapCover],
  );

  const fitRoute = useCallback(() => {
    const current = live.current.props;
    const points = fitRoutePoints(current.pickupPoint, routeLine(current.quote), current.destinationPoint);
    if (points) fitPoints(points);
  }, [fitPoints]);

  const focusPoint = useCallback(
    (point: Point) => {
      const map = handle.current;
      if (!alive.current || !map) return;
      const { panelOpen: open, pinMode: mode, panelSize: size } = live.current;
      const laidOut = open && mode === null && screen.current !== null;
      const { cover, jumpTo } = focusCover(open, laidOut ? size : null, panelFloorAt.current);
      if (jumpTo !== null) setPanelSize(jumpTo);
      const shift = focusCentrePixel({ x: 0, y: 0 }, mapCover(cover)).y;
      map.move(point, focusZoom, shift);
    },
    [mapCover],
  );

  const openDetails = () => {
    setPanelOpen(true);
    requestAnimationFrame(() => {
      if (alive.current && live.current.panelOpen) {
        setPanelSize(clampPanel(Math.max(panelRaised, panelFloorAt.current)));
      }
    });
  };

  const choose = (kind: PinKind) => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    setPinMode(kind);
    setPanelOpen(false);
    const current = live.current.props;
    const target = kind === 'pickup' ? current.pickupPoint : current.destinationPoint;
    if (target && handle.current) {
      cameraCentre.current = target;
      handle.current.move(target, focusZoom);
    }
  };

  const confirmPoint = (point: Point) => {
    const mode = live.current.pinMode;
    if (mode === null) return;
    const accepted = quotePoint({ lat: point.lat, lon: point.lon });
    if (!accepted) {
      setNotice(outsideLebanonText);
      return;
    }
    setPinMode(null);
    if (mode === 'pickup') live.current.props.onPickupPinned(accepted);
    else live.current.props.onDestinationPinned(accepted);
    openDetails();
  };

  const cancelPin = () => {
    setPinMode(null);
    openDetails();
  };

  // Input-change rules: compare with the inputs of the previous render. A target waits for the next frame,
  // and for the map view when it is not ready yet; a redraw meanwhile never drops it, a newer target
  // replaces it.
  const drivers = useMemo(() => driverPoints(props.nearbyDrivers), [props.nearbyDrivers]);
  const previous = useRef(cameraInputs(props, drivers));
  const pending = useRef<CameraTarget>(null);
  const frame = useRef<number | null>(null);
  const applyPending = useCallback(() => {
    const target = pending.current;
    if (!target || !handle.current) return;
    pending.current = null;
    if (target.kind === 'fit') fitRoute();
    else if (target.kind === 'focus') focusPoint(target.point);
    else if (target.points.length === 1) focusPoint(target.points[0]!);
    else fitPoints(target.points);
  }, [fitRoute, focusPoint, fitPoints]);
  useEffect(() => {
    const next = cameraInputs(props, drivers);
    const target = cameraTarget(previous.current, next);
    previous.current = next;
    if (!target) return;
    pending.current = target;
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      applyPending();
    });
  });
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const onReady = (map: MapViewHandle) => {
    if (!alive.current) return;
    handle.current = map;
    if (pending.current) applyPending();
    else fitRoute();
  };

  // The controls over the map come in a second, interruptible pass: the first one draws only what the
  // customer types into, so that on a slow phone the sheet takes input sooner.
  const [overlaysShown, setOverlaysShown] = useState(false);
  useEffect(() => startTransition(() => setOverlaysShown(true)), []);

  const showPanel = panelOpen && pinMode === null;
  return (
    <Box
      ref={screen}
      data-testid="home-map"
      sx={{ position: 'relative', width: '100%', height: '100%', minHeight: 0, overflow: 'hidden' }}
    >
      <LeafletView
        initialCentre={initial.centre}
        initialZoom={initial.zoom}
        minZoom={zoomLimits.min}
        maxZoom={zoomLimits.max}
        background={grey[300]}
        tileUrl={settings.tileUrlTemplate}
        attribution={tileAttribution}
        lines={mapLines(props)}
        markers={mapMarkers(props, choose)}
        onTap={confirmPoint}
        onCameraChange={(centre) => {
          cameraCentre.current = centre;
        }}
        onReady={onReady}
      />
      {overlaysShown && (
        <>
          <TopRow
            nearbyCount={props.nearbyDrivers.length}
            onOpenProfile={props.onOpenProfile}
            onLocateMe={props.onLocateMe}
            onNearbyDrivers={props.onNearbyDrivers}
            onShowRoute={fitRoute}
            onSendLocationToAdmin={props.onSendLocationToAdmin}
            onShareLocation={props.onShareLocation}
            liveTrafficButton={<LiveTrafficButton />}
          />
          <PinButtons onChoose={choose} />
        </>
      )}
      {overlaysShown && props.statusMessage !== '' && pinMode === null && (
        <StatusBox message={props.statusMessage} severity={props.statusSeverity ?? 'info'} />
      )}
      {pinMode !== null && (
        <Suspense fallback={null}>
          <PinModeControls
            kind={pinMode}
            onConfirm={() => confirmPoint(cameraCentre.current)}
            onCancel={cancelPin}
          />
        </Suspense>
      )}
      {showPanel && (
        <MapPanel
          size={panelSize}
          screenHeight={screenHeight}
          onResize={setPanelSize}
          onRelease={(size, velocity) => setPanelSize(snapPanel(size, velocity))}
        >
          {props.sheet}
        </MapPanel>
      )}
      <LazyNotice
        open={notice !== null}
        message={notice ?? ''}
        autoHideDuration={4000}
        onClose={() => setNotice(null)}
      />
    </Box>
  );
}
