// Tab 0 and the guest home: the place of the map and the booking sheet. Until those are wired to the
// booking operations it offers only what the home itself does: the account and GPS controls, the
// status line, and the sign-in entry for a guest.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PersonIcon from '@mui/icons-material/Person';
import { brand } from '../ui/theme.ts';
import type { CustomerScreen } from './customer_screen.ts';
import type { CustomerState } from './home_state.ts';
import { homeViewTexts as texts } from './home_texts.ts';

export function BookingArea({ screen, state }: { screen: CustomerScreen; state: CustomerState }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1, p: 1.5, bgcolor: brand.page }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="contained"
          color="inherit"
          startIcon={<PersonIcon />}
          onClick={() => void screen.openProfile()}
        >
          {texts.myAccount}
        </Button>
        <Button
          variant="contained"
          color="inherit"
          startIcon={<MyLocationIcon />}
          onClick={() => void screen.locateMe(true)}
        >
          {texts.myGps}
        </Button>
      </Box>
      {state.statusLine !== '' && (
        <Typography
          role="status"
          data-testid="home-status"
          sx={{ bgcolor: brand.white, p: 1, borderRadius: 2 }}
        >
          {state.statusLine}
        </Typography>
      )}
      <Box sx={{ flex: 1 }} />
      {!state.signedIn && (
        <Button variant="text" onClick={() => screen.showSignIn()}>
          {texts.haveAccount}
        </Button>
      )}
    </Box>
  );
}
