// The manual pickup sheet: a bottom sheet with a place field over the catalogue. It reports the chosen place
// and closes; the home sets the pickup from it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import type { LebanonLocation } from '../places/lebanon_locations.ts';
import { LebanonPlaceField } from '../places/lebanon_place_field.tsx';
import { brand } from '../ui/theme.ts';

export const manualPickupTexts = {
  title: 'تحديد نقطة الانطلاق يدويًا',
  hint: 'اكتب اسم المنطقة أو المعلم، ثم اختر نتيجة من القائمة.',
  field: 'منطقة أو معلم في لبنان',
  cancel: 'إلغاء',
} as const;

export default function ManualPickupSheet(props: {
  initialText: string;
  onChosen: (place: LebanonLocation) => void;
  onClose: () => void;
}) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={props.onClose}
      slotProps={{
        paper: {
          'aria-label': manualPickupTexts.title,
          sx: { height: '72dvh', px: '18px', pt: '18px', pb: '18px', borderRadius: '20px 20px 0 0' },
        },
      }}
    >
      <Box data-testid="manual-pickup" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, flex: 1 }}>
        <Typography component="h2" sx={{ fontSize: '1.25rem', fontWeight: 900, color: brand.ink }}>
          {manualPickupTexts.title}
        </Typography>
        <Typography sx={{ color: brand.muted }}>{manualPickupTexts.hint}</Typography>
        <LebanonPlaceField
          label={manualPickupTexts.field}
          initialText={props.initialText}
          direction="down"
          onSelected={props.onChosen}
        />
        <Box sx={{ flex: 1 }} />
        <Button variant="outlined" startIcon={<CloseRounded />} onClick={props.onClose}>
          {manualPickupTexts.cancel}
        </Button>
      </Box>
    </Drawer>
  );
}
