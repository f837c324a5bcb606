// The draggable panel at the bottom of the home map. Its size is owned by the map screen; the panel reports
// drags and releases, and animates to a new size only when it is not being dragged.
// Invariants: sizes are fractions of the map screen's height. The grab strip always resizes; a touch drag on
// the content resizes first (up until the panel is at its largest, down while the content is scrolled to
// its top) and scrolls the content otherwise.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type PointerEvent,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import { blueGrey } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { brand } from '../ui/theme.ts';
import { clampPanel, panelMax, panelMin } from './map_camera.ts';

export interface MapPanelProps {
  size: number;
  /** Height of the map screen in pixels, to turn a drag distance into a size. */
  screenHeight: number;
  onResize: (size: number) => void;
  /** Velocity in panel fractions per second, positive when the panel grows. */
  onRelease: (size: number, velocity: number) => void;
  children: ReactNode;
}

interface Drag {
  pointer: number;
  startY: number;
  startSize: number;
  lastY: number;
  lastTime: number;
  velocity: number;
}

function useContentDrag(
  content: RefObject<HTMLDivElement | null>,
  props: MapPanelProps,
  setDragging: (dragging: boolean) => void,
) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    const element = content.current;
    if (!element) return;
    let touch: (Drag & { mode: 'undecided' | 'resize' | 'scroll' }) | null = null;
    const start = (event: TouchEvent) => {
      const first = event.touches[0];
      if (event.touches.length !== 1 || !first) {
        touch = null;
        return;
      }
      touch = {
        pointer: first.identifier,
        startY: first.clientY,
        startSize: latest.current.size,
        lastY: first.clientY,
        lastTime: event.timeStamp,
        velocity: 0,
        mode: 'undecided',
      };
    };
    const move = (event: TouchEvent) => {
      const current = touch;
      const point = current && [...event.touches].find((t) => t.identifier === current.pointer);
      if (!current || !point) return;
      const up = current.startY - point.clientY;
      if (current.mode === 'undecided') {
        if (Math.abs(up) < 6) return;
        const grow = up > 0 && current.startSize < panelMax;
        const shrink = up < 0 && element.scrollTop <= 0 && current.startSize > panelMin;
        current.mode = grow || shrink ? 'resize' : 'scroll';
        if (current.mode === 'resize') setDragging(true);
      }
      if (current.mode !== 'resize') return;
      event.preventDefault();
      const height = Math.max(1, latest.current.screenHeight);
      const elapsed = (event.timeStamp - current.lastTime) / 1000;
      if (elapsed > 0) current.velocity = (current.lastY - point.clientY) / height / elapsed;
      current.lastY = point.clientY;
      current.lastTime = event.timeStamp;
      latest.current.onResize(clampPanel(current.startSize + up / height));
    };
    const end = (event: TouchEvent) => {
      const current = touch;
      touch = null;
      if (!current || current.mode !== 'resize') return;
      setDragging(false);
      const height = Math.max(1, latest.current.screenHeight);
      const stale = event.timeStamp - current.lastTime > 120;
      latest.current.onRelease(
        clampPanel(current.startSize + (current.startY - current.lastY) / height),
        stale ? 0 : current.velocity,
      );
    };
    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchmove', move, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    return () => {
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
    };
  }, [content, setDragging]);
}

export function MapPanel(props: MapPanelProps) {
  const drag = useRef<Drag | null>(null);
  const content = useRef<HTMLDivElement>(null);
  const [dragging, setDragging] = useState(false);
  useContentDrag(content, props, setDragging);

  const sizeAt = (y: number, current: Drag) =>
    clampPanel(current.startSize + (current.startY - y) / Math.max(1, props.screenHeight));

  const down = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = {
      pointer: event.pointerId,
      startY: event.clientY,
      startSize: props.size,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
    };
    setDragging(true);
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointer !== event.pointerId) return;
    const elapsed = (event.timeStamp - current.lastTime) / 1000;
    if (elapsed > 0) {
      current.velocity = (current.lastY - event.clientY) / Math.max(1, props.screenHeight) / elapsed;
    }
    current.lastY = event.clientY;
    current.lastTime = event.timeStamp;
    props.onResize(sizeAt(event.clientY, current));
  };
  const up = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointer !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
    const stale = event.timeStamp - current.lastTime > 120;
    props.onRelease(sizeAt(event.clientY, current), stale ? 0 : current.velocity);
  };

  return (
    <Box
      data-testid="map-panel"
      sx={{
        position: 'absolute',
        insetInline: 0,
        bottom: 0,
        height: `${props.size * 100}%`,
        bgcolor: brand.white,
        borderStartStartRadius: '25px',
        borderStartEndRadius: '25px',
        boxShadow: `0 -4px 18px ${alpha(brand.ink, 0.16)}`,
        transition: dragging ? 'none' : 'height 220ms ease-out',
        display: 'flex',
        flexDirection: 'column',
        zIndex: 1000,
      }}
    >
      <Box
        data-testid="panel-handle"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        sx={{ touchAction: 'none', cursor: 'grab', pt: '8px', pb: '10px', flexShrink: 0 }}
      >
        <Box sx={{ width: 45, height: 5, borderRadius: '8px', bgcolor: blueGrey[200], mx: 'auto' }} />
      </Box>
      <Box
        ref={content}
        data-testid="panel-content"
        sx={{
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          flex: 1,
          minHeight: 0,
          px: '14px',
          pb: '24px',
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
