// The place picker field: a text field over the shared catalogue with a box of suggestions. It holds no
// business state of its own: the controller does, and the owner hears only of chosen places. Its box
// floats in floating_list.tsx, its rows are suggestion_rows.tsx, and it takes over from the page's
// stand-in as stand_in_takeover.ts says.
// Invariant: a keystroke redraws the suggestions and the clear button only, never the field with its
// label, adornments and helper text.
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
} from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import { Hint } from '../ui/hint.tsx';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import { FreeFilledField } from '../ui/filled_field.tsx';
import { styled } from '@mui/material/styles';
import { SlimProgress } from '../ui/slim_progress.tsx';
import { brand } from '../ui/theme.ts';
import { firstSuggestions, LebanonPlaceFieldController } from './lebanon_place_field_controller.ts';
import type { LebanonLocation } from './lebanon_locations.ts';
import { placesCatalogue } from './places_catalogue.ts';
import { FloatingList, nextAnchorName } from './floating_list.tsx';
import { Glyph, glyphs } from './place_glyphs.tsx';
import fieldCss from './place_field.module.css';
import { useStandInTakeover } from './stand_in_takeover.ts';
import { Suggestions } from './suggestion_rows.tsx';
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
    fontSize: '1rem',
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
  const [anchorName] = useState(nextAnchorName);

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
  useStandInTakeover(controller, props.label, input, state.load);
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
