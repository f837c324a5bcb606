// The place picker field: a text field over the shared catalogue with a box of suggestions. It holds no
// business state of its own: the controller does, and the owner hears only of chosen places.
import {
  memo,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import InputAdornment from '@mui/material/InputAdornment';
import { Hint } from '../ui/hint.tsx';
import { afterNextFrame } from '../ui/after_next_frame.ts';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import { FreeFilledField } from '../ui/filled_field.tsx';
import { styled } from '@mui/material/styles';
import { SlimProgress } from '../ui/slim_progress.tsx';
import { brand } from '../ui/theme.ts';
import {
  letFirstScreenGo,
  takeFirstScreenField,
  whenFirstScreenGoes,
  whenStandInMayGo,
  type StandInField,
} from '../ui/first_screen_stand_in.ts';
import { firstSuggestions, LebanonPlaceFieldController } from './lebanon_place_field_controller.ts';
import type { LebanonLocation } from './lebanon_locations.ts';
import { placesCatalogue } from './places_catalogue.ts';
import fieldCss from './place_field.module.css';
import css from './suggestions.module.css';

export const placeFieldTexts = {
  loadFailed: 'تعذّر تحميل الأماكن. يمكنك تحديد الموقع بالدبوس.',
  helper: 'اختر اسمًا من القائمة المنسدلة.',
  hint: 'اكتب اسم منطقة أو معلم...',
  clear: 'مسح',
  loading: 'جارٍ تحميل الأماكن',
} as const;

export interface LebanonPlaceFieldProps {
  label: string;
  /** Shown when the field first appears, and again whenever the owner changes it. */
  initialText: string;
  /** Called when the customer chooses a suggestion, never while typing. */
  onSelected: (place: LebanonLocation) => void;
  /** Where the suggestions open relative to the field. */
  direction: 'up' | 'down';
  /** The run's catalogue load; the shared one unless a test supplies another. */
  places?: () => Promise<readonly LebanonLocation[]>;
}

const sharedPlaces = () => placesCatalogue().places();

export function LebanonPlaceField(props: LebanonPlaceFieldProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const create = () =>
    new LebanonPlaceFieldController({
      places: props.places ?? sharedPlaces,
      initialText: props.initialText,
      onSelected: (place) => latest.current.onSelected(place),
    });
  // Made at the first render, so that the field is drawn in the screen's first pass rather than in a
  // second one after an effect; a field shown again (as strict mode rehearses) finds it disposed and
  // makes another.
  const [controller, setController] = useState(create);
  useEffect(() => {
    if (controller.disposed) {
      setController(create());
      return;
    }
    return () => controller.dispose();
    // The field's inputs are read once, when a controller is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  useEffect(() => {
    controller.initialTextChanged(props.initialText);
  }, [controller, props.initialText]);
  return <PlaceFieldView controller={controller} label={props.label} direction={props.direction} />;
}

const searchAdornment = (
  <InputAdornment position="start" variant="filled">
    <SearchIcon sx={{ color: brand.muted }} />
  </InputAdornment>
);

const helperTextSx = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
const PlaceInput = styled(FreeFilledField)({
  '& .MuiFilledInput-root': {
    backgroundColor: brand.white,
    border: `1px solid ${brand.outline}`,
    '&:hover, &.Mui-focused': { backgroundColor: brand.white },
    '&.Mui-focused': { borderColor: brand.primary, boxShadow: `0 0 0 1px ${brand.primary}` },
  },
  // Room above the text for the raised label.
  '& .MuiFilledInput-input': {
    fontSize: 16,
    fontWeight: 800,
    color: brand.ink,
    paddingTop: 26,
    paddingBottom: 8,
  },
});

// Drawn again only for its own state: the sheet around it is drawn again with every change of the booking.
const PlaceFieldView = memo(function PlaceFieldView(props: {
  controller: LebanonPlaceFieldController;
  label: string;
  direction: 'up' | 'down';
}) {
  const { controller } = props;
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const input = useRef<HTMLInputElement | null>(null);
  const anchor = useRef<HTMLDivElement | null>(null);
  const listId = useId();
  const [anchorName] = useState(() => `--place-field-${++anchors}`);

  const request = state.focusRequest;
  useEffect(() => {
    if (!request || !input.current) return;
    if (request.kind === 'focus') input.current.focus();
    else input.current.blur();
  }, [request]);

  // Kept from one keystroke to the next, so that typing redraws neither: the clear button follows the
  // text on its own.
  const clearAdornment = useMemo(
    () => (
      <InputAdornment position="end" variant="filled">
        <Hint title={placeFieldTexts.clear}>
          <span>
            <ClearButton controller={controller} />
          </span>
        </Hint>
      </InputAdornment>
    ),
    [controller],
  );

  // The input keeps its own text, and the controller's text is written into it whenever the controller
  // changes it (a chosen place, the clear button, the owner's text): a keystroke then redraws the
  // suggestions, not the whole field with its label, adornments and helper text.
  const loading = state.load === 'loading';
  const open = state.focused && state.suggestions.length > 0;
  const [firstText] = useState(state.text);
  const field = useMemo(
    () => (
      <PlaceInput
        focused={state.focused}
        label={props.label}
        placeholder={placeFieldTexts.hint}
        helperText={placeFieldTexts.helper}
        helperTextSx={helperTextSx}
        defaultValue={firstText}
        onChange={(event) => controller.typed(event.target.value)}
        onFocus={() => controller.focusChanged(true)}
        onBlur={() => controller.focusChanged(false)}
        inputRef={input}
        inputProps={{
          role: 'combobox',
          // Written on the element as the list opens and closes and as the places come (below), not by
          // drawing the field again.
          'aria-expanded': false,
          'aria-controls': listId,
          'aria-autocomplete': 'list',
          autoComplete: 'off',
          dir: 'rtl',
        }}
        startAdornment={searchAdornment}
        endAdornment={clearAdornment}
      />
    ),
    [controller, props.label, firstText, listId, clearAdornment, state.focused],
  );
  useLayoutEffect(() => {
    const element = input.current;
    if (element && element.value !== state.text) element.value = state.text;
  }, [state.text]);
  useLayoutEffect(() => {
    input.current?.setAttribute('aria-expanded', String(open));
  }, [open, field]);
  useLayoutEffect(() => {
    input.current?.setAttribute('aria-busy', String(loading));
  }, [loading, field]);
  // Takes over from the page's stand-in once the field has drawn, in the same task as the stand-in goes,
  // so that no keystroke falls between the two; a controller made again gets the text too.
  const fromStandIn = useRef<StandInField | null | undefined>(undefined);
  const takeOver = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    takeOver.current = () => {
      takeOver.current = null;
      fromStandIn.current ??= takeFirstScreenField(props.label);
      const taken = fromStandIn.current;
      const element = input.current;
      if (!taken || !element) return;
      if (taken.text !== '') {
        element.value = taken.text;
        // Listed after the next frame: with the places in, the first list and the page restyled without
        // the stand-in took one task of up to 80 ms on a slow phone, and a keystroke typed meanwhile
        // waited for all of it. A keystroke in between lists the field's text itself.
        void afterNextFrame().then(() => {
          if (controller.state.text !== element.value) controller.typed(element.value);
        });
      }
      if (taken.focused) {
        // In view already, where the stand-in's field was: scrolling it there would lay the whole
        // screen out first, in this task (about 30 ms on a slow phone).
        element.focus({ preventScroll: true });
        element.setSelectionRange(taken.selectionStart, taken.selectionEnd);
      }
    };
    const cancel = whenStandInMayGo(() => takeOver.current?.());
    const cancelOnRelease = whenFirstScreenGoes(() => takeOver.current?.());
    return () => {
      cancel();
      cancelOnRelease();
      // A field that goes, or is made again, lets the stand-in go at once: it is never left over
      // another screen, and what its fields hold is kept for the next field to draw.
      if (takeOver.current) letFirstScreenGo();
      takeOver.current = null;
    };
    // Read once per controller: the label names the stand-in's field only when the field first draws.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  // With the places in (or failed), this field shows what the stand-in's cannot: it takes over after the
  // frame that draws it. Taken over in that commit, the sheet drawn with the places already in, the page
  // restyled without the stand-in and the focus moved made one task of up to some 200 ms on a slow phone.
  useLayoutEffect(() => {
    if (state.load !== 'loading') void afterNextFrame().then(() => takeOver.current?.());
  }, [state.load]);

  if (state.load === 'failed') {
    return (
      <Typography role="alert" sx={{ color: brand.danger, fontWeight: 600, py: 1 }}>
        {placeFieldTexts.loadFailed}
      </Typography>
    );
  }
  return (
    <div ref={anchor} className={css.anchor} style={{ '--anchor': anchorName } as CSSProperties}>
      {field}
      {/* Drawn over the field's lower edge, so that nothing below moves when the catalogue arrives. */}
      {loading && (
        <SlimProgress
          aria-label={placeFieldTexts.loading}
          style={{ position: 'absolute', insetInline: 0, bottom: 0 }}
        />
      )}
      <FloatingList anchor={anchor.current} anchorName={anchorName} open={open} direction={props.direction}>
        <Suggestions
          id={listId}
          places={state.allListed ? state.suggestions : state.suggestions.slice(0, firstSuggestions)}
          direction={props.direction}
          onChoose={(place) => controller.choose(place)}
          onScroll={() => controller.listScrolled()}
        />
      </FloatingList>
    </div>
  );
});

/**
 * The field's clear button, drawn again only when the text becomes empty or stops being so: on the
 * keystroke that opens the list. A plain button under a static sheet, as a styled one would compute its
 * styles again in that keystroke.
 */
const ClearButton = memo(function ClearButton(props: { controller: LebanonPlaceFieldController }) {
  const { controller } = props;
  const empty = useSyncExternalStore(controller.subscribe, () => controller.getSnapshot().text === '');
  return (
    <button
      type="button"
      className={fieldCss.clear}
      aria-label={placeFieldTexts.clear}
      disabled={empty}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => controller.clear()}
    >
      <Glyph path={glyphs.close} />
    </button>
  );
});

// Where the browser anchors one box to another, the list follows its field with no script, and the
// keystroke that opens it measures nothing; elsewhere the field places it by script.
const anchoring = typeof CSS !== 'undefined' && CSS.supports('anchor-name: --field');
let anchors = 0;

// The suggestions box lies over the page, by the field, so that a scrolling container such as the map
// panel never cuts it off; it takes at most the room between the field and the screen's edge. The list
// inside carries the meaning; the floating box itself is presentation only.
function FloatingList(props: {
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

/** The second line of a suggestion: category, district, and the address when it says more. */
export function suggestionDetail(place: LebanonLocation): string {
  const category = place.categoryLabel.trim();
  const district = place.district.trim();
  const address = place.address.trim();
  const parts = [category, district, address !== district ? address : ''];
  return parts.filter((part) => part !== '').join(' · ');
}

// Material icon shapes, drawn as plain paths inside the rows.
const glyphs = {
  place:
    'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5',
  city: 'M15 11V5l-3-3-3 3v2H3v14h18V11zm-8 8H5v-2h2zm0-4H5v-2h2zm0-4H5V9h2zm6 8h-2v-2h2zm0-4h-2v-2h2zm0-4h-2V9h2zm0-4h-2V5h2zm6 12h-2v-2h2zm0-4h-2v-2h2z',
  chevron: 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z',
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
} as const;

const tokens = {
  '--white': brand.white,
  '--outline': brand.outline,
  '--ink': brand.ink,
  '--page': brand.page,
  '--primary': brand.primary,
  '--muted': brand.muted,
} as CSSProperties;

function Glyph({ path, className }: { path: string; className?: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} />
    </svg>
  );
}

/**
 * The rows the controller lists. The sheet lays the first ones (`firstSuggestions`) out at once and skips
 * the rest until scrolled to (`.row:nth-child(n + 9)`).
 */
function Suggestions(props: {
  id: string;
  places: readonly LebanonLocation[];
  direction: 'up' | 'down';
  onChoose: (place: LebanonLocation) => void;
  onScroll: () => void;
}) {
  const { places } = props;
  return (
    <div
      id={props.id}
      role="listbox"
      className={`${css.list} ${props.direction === 'up' ? css.up : css.down}`}
      style={tokens}
      // Keeps the focus in the field while a row is pressed, so the tap reaches the row.
      onMouseDown={(event) => event.preventDefault()}
      onScroll={props.onScroll}
    >
      {places.map((place, i) => {
        const detail = suggestionDetail(place);
        return (
          <div
            key={i}
            role="option"
            aria-selected={false}
            className={css.row}
            onClick={() => props.onChoose(place)}
          >
            <span className={css.badge}>
              <Glyph path={place.landmark ? glyphs.place : glyphs.city} className={css.icon} />
            </span>
            <span className={css.text}>
              <p className={css.name}>{place.name}</p>
              {detail !== '' && <p className={css.detail}>{detail}</p>}
            </span>
            <Glyph path={glyphs.chevron} className={css.chevron} />
          </div>
        );
      })}
    </div>
  );
}
