// Pin mode over the home map: the fixed cross-hair in the exact centre, the hint, and the confirm and
// cancel buttons. Stateless; the map screen decides what confirming does.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import AddLocationAltRounded from '@mui/icons-material/AddLocationAltRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { brand } from '../ui/theme.ts';
import { MapCrosshair } from './map_crosshair.tsx';
import type { PinKind } from './map_overlay.tsx';

export const cancelPinText = 'إلغاء اختيار الدبوس';

const pinHints: Record<PinKind, string> = {
  pickup: 'اضغط الخريطة لتحديد الانطلاق، أو حرّكها وثبّت الدبوس',
  destination: 'اضغط الخريطة لتحديد الوصول، أو حرّكها وثبّت الدبوس',
};
const confirmTexts: Record<PinKind, string> = {
  pickup: 'تأكيد دبوس الانطلاق',
  destination: 'تأكيد دبوس الوصول',
};

export function PinModeControls(props: { kind: PinKind; onConfirm: () => void; onCancel: () => void }) {
  return (
    <>
      <MapCrosshair testId="pin-crosshair">
        <AddLocationAltRounded sx={{ fontSize: 46, color: brand.primary }} />
      </MapCrosshair>
      <Box
        sx={{
          position: 'absolute',
          insetInline: 18,
          bottom: 65,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          zIndex: 1000,
        }}
      >
        <Card sx={{ p: 1.5 }}>
          <Typography sx={{ fontWeight: 700, color: brand.ink }}>{pinHints[props.kind]}</Typography>
        </Card>
        <Button
          variant="contained"
          startIcon={<CheckRounded />}
          onClick={props.onConfirm}
          sx={{ height: 48 }}
        >
          {confirmTexts[props.kind]}
        </Button>
        <Button
          variant="text"
          onClick={props.onCancel}
          sx={{ bgcolor: brand.white, '&:hover': { bgcolor: brand.white } }}
        >
          {cancelPinText}
        </Button>
      </Box>
    </>
  );
}
