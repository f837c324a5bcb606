// The network pages' building blocks: a title bar with back and refresh buttons, a card (bold title, body lines, a row of actions), a tile (large value
// over its label), a muted note and a date picker dialog on the platform's own date input.
import { useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppBackButton } from '../ui/app_back_guard.tsx';
import { BidiText } from '../ui/bidi_text.tsx';
import { brand, theme } from '../ui/theme.ts';
import type { CardText } from './network_cards.ts';
import css from './network_card.module.css';
import { dialogTexts } from './network_texts.ts';

/**
 * These custom properties are set inline on the card's root element, and elements below it inherit
 * them. The cast is needed because `CSSProperties` does not declare keys that begin with `--`.
 */
const cardTokens = {
  '--white': brand.white,
  '--ink': brand.ink,
  '--muted': brand.muted,
  '--font': theme.typography.fontFamily,
} as CSSProperties;

/**
 * Lays out a `CardText` and puts the children, if there are some, in a row below it. The lines are
 * keyed by index because their texts need not be unique. An empty line still gets its paragraph,
 * as with a driver whose mode is unknown.
 */
export function InfoCard({
  card,
  children,
  testId,
}: {
  card: CardText;
  children?: ReactNode;
  testId?: string;
}) {
  return (
    <div data-testid={testId} className={css.card} style={cardTokens}>
      <div className={css.content}>
        <p className={css.title}>
          <BidiText>{card.title}</BidiText>
        </p>
        {card.lines.map((line, index) => (
          <p key={index} className={css.line}>
            <BidiText>{line}</BidiText>
          </p>
        ))}
      </div>
      {children && <div className={css.actions}>{children}</div>}
    </div>
  );
}

/**
 * Expects `value` already formatted, such as "87.5%" or "—" from `tileValue`. The value is forced
 * left to right so that the sign stays behind its number on a right-to-left page.
 */
export function Tile({ value, label }: { value: string; label: string }) {
  return (
    <Card sx={{ p: 1.5, textAlign: 'center' }}>
      <Typography dir="ltr" sx={{ fontSize: '1.5rem', fontWeight: 800 }}>
        {value}
      </Typography>
      <Typography variant="body2" sx={{ color: brand.muted }}>
        {label}
      </Typography>
    </Card>
  );
}

export function Note({ children }: { children: ReactNode }) {
  return (
    <Typography variant="body2" sx={{ color: brand.muted, my: 1.5 }}>
      {children}
    </Typography>
  );
}

export function ActionButton(props: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  testId?: string;
}) {
  return (
    <Button
      variant="outlined"
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onClick}
      sx={{ minHeight: 48 }}
    >
      {/* One span, so that the button's flex layout keeps the blanks around the runs. */}
      <span>
        <BidiText>{props.label}</BidiText>
      </span>
    </Button>
  );
}

/** Parses the date input's "YYYY-MM-DD" as that day on the device's calendar. */
export function pickedDay(text: string): number | null {
  // The pattern must match the whole text, so a cleared date input, which yields an empty text,
  // gives null.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // Months count from zero in `Date`, so "2026-03-02" becomes `new Date(2026, 2, 2)`, midnight
  // local time. Passing the text itself to `Date` would read it as UTC midnight, which is still
  // the previous day west of UTC.
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime() : null;
}

/**
 * There is no open flag: the dialog shows for as long as the caller renders it, so the caller must
 * unmount it from `onClose`.
 */
export function DatePickDialog(props: {
  title: string;
  initial: string;
  /**
   * Both bounds are inclusive and must be written "YYYY-MM-DD", because they are compared with the
   * input as text.
   */
  min: string;
  max: string;
  /**
   * Receives null on cancel, Escape or a click outside, and otherwise the picked day's local
   * midnight in milliseconds.
   */
  onClose: (picked: number | null) => void;
}) {
  // `initial` is read on the first render only; a later change of the prop does not move the
  // chosen date.
  const [text, setText] = useState(props.initial);
  // The input's own `min` and `max` do not stop a typed date, so the pick button checks the range
  // again. Comparing texts works because the fixed-width form sorts by date: "2026-02-28" comes
  // before a minimum of "2026-03-01" and disables the button.
  return (
    <Dialog
      open
      onClose={() => props.onClose(null)}
      dir="rtl"
      slotProps={{ paper: { 'aria-label': props.title } }}
    >
      <DialogContent>
        <TextField
          type="date"
          label={props.title}
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { min: props.min, max: props.max, 'data-testid': 'date-input' } }}
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onClose(null)}>{dialogTexts.cancel}</Button>
        <Button
          variant="contained"
          data-testid="date-pick"
          disabled={pickedDay(text) === null || text < props.min || text > props.max}
          onClick={() => props.onClose(pickedDay(text))}
        >
          {dialogTexts.pickDate}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function Stack({ children }: { children: ReactNode }) {
  return <Box sx={{ p: 2, pb: 12 }}>{children}</Box>;
}

/** A pushed page's title bar: back, the title, and a refresh button disabled while busy. */
export function PageTitleBar(props: {
  title: string;
  refreshLabel: string;
  busy: boolean;
  onRefresh: () => void;
}) {
  // The span around the refresh button gives the tooltip an element that still receives pointer
  // events while the button is disabled.
  return (
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5, bgcolor: brand.white }}
    >
      <AppBackButton />
      <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: '1.125rem' }}>
        <BidiText>{props.title}</BidiText>
      </Typography>
      <Tooltip title={props.refreshLabel}>
        <span>
          <IconButton aria-label={props.refreshLabel} disabled={props.busy} onClick={props.onRefresh}>
            <RefreshIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
