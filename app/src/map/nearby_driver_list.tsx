// The signed-in customer's list of nearby drivers that fit the selection, each with a direct request button.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { textForm, type JsonRecord } from '../api/json_readers.ts';
import { brand } from '../ui/theme.ts';
import { nearbyDriverSubtitle, nearbyDriverTitle } from '../booking/service_presentation.ts';

export const nearbyHeading = 'أو اختر سائقًا قريبًا';
export const nearbyEmptyHint = 'اعرض السائقين القريبين من قائمة الخريطة.';
export const directRequestText = 'إرسال الطلب';

export function NearbyDriverList(props: {
  drivers: readonly JsonRecord[];
  enabled: boolean;
  onDirectRequest: (driver: JsonRecord) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box role="separator" sx={{ borderTop: `1px solid ${brand.outline}`, my: 0.5 }} />
      <Typography sx={{ fontSize: '1rem', fontWeight: 900, color: brand.ink }}>{nearbyHeading}</Typography>
      {props.drivers.length === 0 && <Typography sx={{ color: brand.muted }}>{nearbyEmptyHint}</Typography>}
      {props.drivers.map((driver, index) => (
        <Card
          key={`${textForm(driver, 'driver_id')}-${index}`}
          data-testid="nearby-driver"
          sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800 }}>{nearbyDriverTitle(driver)}</Typography>
            <Typography sx={{ fontSize: '0.8125rem', color: brand.muted }}>
              {nearbyDriverSubtitle(driver)}
            </Typography>
          </Box>
          <Button variant="contained" disabled={!props.enabled} onClick={() => props.onDirectRequest(driver)}>
            {directRequestText}
          </Button>
        </Card>
      ))}
    </Box>
  );
}
