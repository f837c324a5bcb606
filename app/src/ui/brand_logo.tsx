import Box from '@mui/material/Box';

export const brandLogoLabel = 'شعار زرقون';

export function BrandLogo({ size }: { size: number }) {
  return (
    <Box
      component="img"
      src="/assets/zarqon_logo.svg"
      alt={brandLogoLabel}
      width={size}
      height={size}
      sx={{ width: size, height: size, objectFit: 'contain', flexShrink: 0, display: 'block' }}
    />
  );
}
