/*
 * Draws one padded row, the logo at size 38 with a heading beside it, without props or state.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BrandLogo } from '../ui/brand_logo.tsx';

export function HomeRoot() {
  return (
    <Box sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
      <BrandLogo size={38} />
      <Typography variant="h6">زرقون</Typography>
    </Box>
  );
}
