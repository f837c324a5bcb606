// The fixed mark in the exact middle of a map, over the tiles and markers; it never takes a touch, so the
// map under it can still be dragged and tapped.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

export function MapCrosshair({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        position: 'absolute',
        top: '50%',
        left: '50%',
        transform: 'translate(-50%, -50%)',
        pointerEvents: 'none',
        display: 'flex',
        zIndex: 1000,
      }}
    >
      {children}
    </Box>
  );
}
