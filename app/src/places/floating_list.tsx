// The box a place field's suggestions float in, and the anchor names that tie it to its field.
// Invariant: the keystroke that opens the list lays its rows out once: anchored by CSS where the browser
// can, else placed by script before the box is shown.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import css from './suggestions.module.css';

// Where the browser anchors one box to another, the list follows its field with no script, and the
// keystroke that opens it measures nothing; elsewhere the field places it by script.
const anchoring = typeof CSS !== 'undefined' && CSS.supports('anchor-name: --field');
let anchors = 0;

/** A name of its own for each field the list is anchored to. */
export function nextAnchorName(): string {
  return `--place-field-${++anchors}`;
}

// The suggestions box lies over the page, by the field, so that a scrolling container such as the map
// panel never cuts it off; it takes at most the room between the field and the screen's edge. The list
// inside carries the meaning; the floating box itself is presentation only.
export function FloatingList(props: {
  anchor: HTMLElement | null;
  anchorName: string;
  open: boolean;
  direction: 'up' | 'down';
  children: ReactNode;
}) {
  const { anchor, open, direction } = props;
  const box = useRef<HTMLDivElement>(null);
  // Without anchoring, placed on the element itself, before the frame is drawn: the place follows every
  // scroll, and a state would draw the list twice as it opens, on the keystroke that opens it. The box
  // comes hidden, so that measuring the field does not lay the new rows out too, only for the frame to
  // lay them out again where they are placed.
  useLayoutEffect(() => {
    const element = box.current;
    if (anchoring || !open || !anchor || !element) return;
    const measure = () => {
      const rect = anchor.getBoundingClientRect();
      const screen = window.innerHeight;
      const up = direction === 'up';
      const room = up ? rect.top : screen - rect.bottom;
      element.style.top = up ? '' : `${rect.bottom}px`;
      element.style.bottom = up ? `${screen - rect.top}px` : '';
      // The bounds of the sheet's anchored rule.
      element.style.setProperty('--room', `${Math.max(120, Math.min(430, room - 8))}px`);
      element.hidden = false;
    };
    measure();
    window.addEventListener('scroll', measure, true);
    window.addEventListener('resize', measure);
    return () => {
      window.removeEventListener('scroll', measure, true);
      window.removeEventListener('resize', measure);
    };
  }, [anchor, open, direction]);
  if (!open || !anchor) return null;
  return createPortal(
    <div
      ref={box}
      role="presentation"
      className={`${css.floating} ${direction === 'up' ? css.above : css.below}`}
      style={{ '--anchor': props.anchorName } as CSSProperties}
      hidden={!anchoring}
    >
      {props.children}
    </div>,
    document.body,
  );
}
