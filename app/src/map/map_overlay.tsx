// The controls laid over the home map: the top row with the logo and the round buttons and menu, the two
// pin buttons and the status box.
// Invariants: stateless apart from the open menu; every icon button carries its name as label and tooltip.
import { Suspense, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import { Hint } from '../ui/hint.tsx';
import PersonRounded from '@mui/icons-material/PersonRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import TripOriginRounded from '@mui/icons-material/TripOriginRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { BrandLogo } from '../ui/brand_logo.tsx';
import { StatusNotice, type StatusSeverity } from '../ui/status_notice.tsx';
import { recoveringLazy } from '../ui/recovering_lazy.tsx';
import { brand } from '../ui/theme.ts';
import { westernDigits } from '../booking/booking_values.ts';

// The menu opens on a tap, so its code loads then rather than with the first screen.
const MapMenu = recoveringLazy(() =>
  import('./map_menu.tsx').then((module) => ({ default: module.MapMenu })),
);

export type PinKind = 'pickup' | 'destination';

export const profileText = 'معلومات حسابي';
export const locateMeText = 'موقعي GPS';
export const mapOptionsText = 'خيارات الخريطة';
export const nearbyMenuPrefix = 'السائقون القريبون: ';
export const showRouteText = 'إظهار المسار كاملًا';
export const sendToAdminText = 'إرسال موقعي للإدارة';
export const shareWhatsAppText = 'مشاركة موقعي عبر واتساب';
export const pickupPinButtonText = 'انطلاق';
export const destinationPinButtonText = 'وصول';

// Too narrow for the logo beside the four round buttons (a large zoom): the title bar shows the logo
// already, so the map drops its copy and the pin buttons move up into the room it leaves, clear of the
// booking sheet on a short map.
const narrow = '@media (max-width: 272px)';

function RoundButton(props: { label: string; Icon: SvgIconComponent; onClick: () => void; id?: string }) {
  const { Icon } = props;
  return (
    <Hint title={props.label}>
      <IconButton
        aria-label={props.label}
        id={props.id}
        onClick={props.onClick}
        sx={{ bgcolor: brand.selected, color: brand.ink, '&:hover': { bgcolor: brand.selected } }}
      >
        <Icon />
      </IconButton>
    </Hint>
  );
}

export interface TopRowProps {
  nearbyCount: number;
  onOpenProfile: () => void;
  onLocateMe: () => void;
  onNearbyDrivers: () => void;
  onShowRoute: () => void;
  onSendLocationToAdmin: () => void;
  onShareLocation: () => void;
  liveTrafficButton: ReactNode;
}

export function TopRow(props: TopRowProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const entries = [
    { value: 'nearby', text: `${nearbyMenuPrefix}${props.nearbyCount}`, run: props.onNearbyDrivers },
    { value: 'route', text: showRouteText, run: props.onShowRoute },
    { value: 'admin', text: sendToAdminText, run: props.onSendLocationToAdmin },
    { value: 'share', text: shareWhatsAppText, run: props.onShareLocation },
  ];
  return (
    <Box
      data-map-cover
      sx={{
        position: 'absolute',
        top: 10,
        insetInline: 10,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        zIndex: 1000,
      }}
    >
      <Card sx={{ p: 0.5, borderRadius: '14px', display: 'flex', [narrow]: { display: 'none' } }}>
        <BrandLogo size={42} />
      </Card>
      <Box sx={{ flex: 1 }} />
      <RoundButton label={profileText} Icon={PersonRounded} onClick={props.onOpenProfile} />
      <RoundButton label={locateMeText} Icon={MyLocationRounded} onClick={props.onLocateMe} />
      {props.liveTrafficButton}
      <Hint title={mapOptionsText}>
        <IconButton
          aria-label={mapOptionsText}
          aria-haspopup="menu"
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ bgcolor: brand.selected, color: brand.ink, '&:hover': { bgcolor: brand.selected } }}
        >
          <MoreVertRounded />
        </IconButton>
      </Hint>
      {anchor !== null && (
        <Suspense fallback={null}>
          <MapMenu anchor={anchor} entries={entries} onClose={() => setAnchor(null)} />
        </Suspense>
      )}
    </Box>
  );
}

export function PinButtons(props: { onChoose: (kind: PinKind) => void }) {
  return (
    <Box
      data-map-cover
      sx={{
        position: 'absolute',
        top: 84,
        [narrow]: { top: 62 },
        insetInlineEnd: 10,
        display: 'flex',
        flexDirection: 'column',
        // Far enough apart that each button keeps its whole hit area.
        gap: '12px',
        zIndex: 1000,
      }}
    >
      <Button
        id="pickup-pin"
        data-testid="pickup-pin"
        variant="contained"
        startIcon={<TripOriginRounded />}
        onClick={() => props.onChoose('pickup')}
      >
        {pickupPinButtonText}
      </Button>
      <Button
        id="destination-pin"
        data-testid="destination-pin"
        variant="contained"
        startIcon={<LocationOnRounded sx={{ color: brand.destinationIcon }} />}
        onClick={() => props.onChoose('destination')}
        sx={{ bgcolor: brand.cream, color: brand.ink, '&:hover': { bgcolor: brand.cream } }}
      >
        {destinationPinButtonText}
      </Button>
    </Box>
  );
}

export function StatusBox(props: { message: string; severity: StatusSeverity }) {
  return (
    <Box
      data-map-cover
      sx={{ position: 'absolute', top: 90, insetInlineStart: 10, insetInlineEnd: 125, zIndex: 1000 }}
    >
      <StatusNotice
        text={westernDigits(props.message)}
        severity={props.severity}
        testId="map-status"
        background={brand.cream}
      />
    </Box>
  );
}
