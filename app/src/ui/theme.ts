// Brand colours as named tokens; components take colours from here, never from literals.
import { createTheme } from '@mui/material/styles';

export const brand = {
  primary: '#1F5BFF',
  ink: '#0F1B2D',
  amber: '#FFC21A',
  page: '#EEF3F8',
  field: '#F1F5F9',
  outline: '#E2E8F0',
  white: '#FFFFFF',
  muted: '#64748B',
  danger: '#DC2626',
  success: '#16A34A',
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

export const theme = createTheme({
  direction: 'rtl',
  palette: {
    primary: { main: brand.primary },
    secondary: { main: brand.amber },
    background: { default: brand.page, paper: brand.white },
    text: { primary: brand.ink },
  },
  shape: { borderRadius: 14 },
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
    MuiButton: { styleOverrides: { root: { borderRadius: 14, textTransform: 'none' } } },
  },
});
