// The rows of a place field's suggestions, drawn from one static sheet with the brand's colours as custom
// properties: a row holds no state, and pressing one keeps the focus in the field.
import type { CSSProperties } from 'react';
import { brand } from '../ui/theme.ts';
import { suggestionDetail, type LebanonLocation } from './lebanon_locations.ts';
import { Glyph, glyphs } from './place_glyphs.tsx';
import css from './suggestions.module.css';

const tokens = {
  '--white': brand.white,
  '--outline': brand.outline,
  '--ink': brand.ink,
  '--page': brand.page,
  '--primary': brand.primary,
  '--muted': brand.muted,
} as CSSProperties;

/**
 * The rows the controller lists. The sheet lays the first ones (`firstSuggestions`) out at once and skips
 * the rest until scrolled to (`.row:nth-child(n + 9)`).
 */
export function Suggestions(props: {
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
              {/* A Latin name runs left to right on its own line, so that it is cut at its end. */}
              <p className={css.name} dir="auto">
                {place.name}
              </p>
              {detail !== '' && <p className={css.detail}>{detail}</p>}
            </span>
            <Glyph path={glyphs.chevron} className={css.chevron} />
          </div>
        );
      })}
    </div>
  );
}
