// A nearby driver on the home map: a yellow round badge; the driver's name is its tooltip and spoken name.
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import PersonPinCircleRounded from '@mui/icons-material/PersonPinCircleRounded';
import { readText, type JsonRecord } from '../api/json_readers.ts';
import { brand } from '../ui/theme.ts';

const driverText = 'السائق';

export function DriverMapMarker({ driver }: { driver: JsonRecord }) {
  const name = readText(driver, 'name')?.trim() ?? '';
  const caption = name !== '' ? `${driverText}: ${name}` : driverText;
  return (
    <Tooltip title={caption}>
      <Box
        role="img"
        aria-label={caption}
        data-testid="driver-marker"
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          bgcolor: brand.amber,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PersonPinCircleRounded sx={{ color: brand.ink }} />
      </Box>
    </Tooltip>
  );
}
