// Brand colours as named tokens and the app's MUI theme; components take colours from here, never from
// literals. Invariants: every text colour reaches 4.5:1 on the surfaces it is drawn on (white, the page,
// the fields, the selected card), and every pressable MUI control takes presses over at least
// `minimumHitArea` square whatever size it is drawn at.
import { createTheme } from '@mui/material/styles';

export const brand = {
  primary: '#1F5BFF',
  ink: '#0F1B2D',
  amber: '#FFC21A',
  page: '#EEF3F8',
  field: '#F1F5F9',
  outline: '#E2E8F0',
  white: '#FFFFFF',
  // Secondary texts and placeholders: the designed grey, a shade darker to read on the light surfaces.
  muted: '#5B6779',
  // Failures: dark enough to read as text on every light surface, the page's included.
  danger: '#B91C1C',
  // Successes: dark enough to read as text on white.
  success: '#15803D',
  // Notices: a failure and a success each in its own colour, text and icon readable on its tint.
  dangerTint: '#FEF2F2',
  successTint: '#F0FDF4',
  // Selection states, notices and pins of the map and the booking sheet.
  selected: '#E9EFFF',
  cardBorder: '#DDE5EE',
  cream: '#FFF5D6',
  fast: '#FFA800',
  destinationPin: '#FFBA19',
  destinationIcon: '#AE7900',
  // The direct chat: its page, avatars, message text, times and the live hint.
  chatPage: '#F3F6F9',
  chatAvatar: '#DEF0E9',
  chatText: '#132B3E',
  chatTime: '#5A6C78',
  // The time under the customer's own (amber) bubble: darker, so that small text keeps its contrast.
  chatTimeOnAmber: '#46545E',
  chatHint: '#607D8B',
} as const;

/** The smallest square, in CSS pixels, over which a control takes presses. */
export const minimumHitArea = 48;

// A transparent square centred on the control that catches presses around a smaller drawn control; a
// control's own inputs (a checkbox's) sit above it.
const hitArea = {
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: `max(100%, ${minimumHitArea}px)`,
    height: `max(100%, ${minimumHitArea}px)`,
    transform: 'translate(-50%, -50%)',
  },
} as const;

export const theme = createTheme({
  direction: 'rtl',
  palette: {
    primary: { main: brand.primary },
    secondary: { main: brand.amber },
    background: { default: brand.page, paper: brand.white },
    text: { primary: brand.ink, secondary: brand.muted },
    error: { main: brand.danger },
    success: { main: brand.success },
  },
  shape: { borderRadius: 14 },
  // Spacing in rem, so that room around text grows with the customer's text size as the text does.
  spacing: (factor: number) => `${factor / 2}rem`,
  typography: { fontFamily: '"Roboto", "Noto Sans Arabic", sans-serif' },
  transitions: { duration: { standard: 200 } },
  components: {
    MuiCard: {
      defaultProps: { elevation: 1 },
      styleOverrides: { root: { borderRadius: 20, backgroundColor: brand.white } },
    },
    MuiTextField: { defaultProps: { variant: 'filled' } },
    MuiFilledInput: {
      defaultProps: { disableUnderline: true },
      styleOverrides: {
        root: {
          backgroundColor: brand.field,
          border: `1px solid ${brand.outline}`,
          borderRadius: 14,
          '&:hover': { backgroundColor: brand.field },
          '&.Mui-focused': { backgroundColor: brand.field, borderColor: brand.primary },
        },
        input: { padding: '15px 16px' },
      },
    },
    MuiInputBase: {
      styleOverrides: {
        // The prefixed names, as the input's own styles use: the unprefixed one trips the RTL plugin.
        input: {
          '&::-webkit-input-placeholder': { color: brand.muted, opacity: 1 },
          '&::-moz-placeholder': { color: brand.muted, opacity: 1 },
        },
      },
    },
    MuiButtonBase: { styleOverrides: { root: hitArea } },
    // Drawn at 48 so that the box itself, which takes the press, is big enough.
    MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
    MuiRadio: { styleOverrides: { root: { padding: 12 } } },
    MuiAutocomplete: { styleOverrides: { option: { minHeight: minimumHitArea } } },
    // The selected tab's underline lies over the tab's edge; presses there are the tab's.
    MuiTabs: { styleOverrides: { indicator: { pointerEvents: 'none' } } },
    MuiButton: { styleOverrides: { root: { borderRadius: 14, textTransform: 'none' } } },
  },
});
