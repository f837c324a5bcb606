// The status line as a banner above the ride history and the inbox, with its close button, drawn and
// announced after its severity.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { StatusNotice } from '../ui/status_notice.tsx';
import { brand } from '../ui/theme.ts';
import type { StatusSeverity } from '../ui/status_notice.tsx';
import { homeViewTexts } from './home_texts.ts';

export function StatusBanner({
  text,
  severity,
  onClose,
}: {
  text: string;
  severity: StatusSeverity;
  onClose: () => void;
}) {
  return (
    <Box sx={{ m: 1, flexShrink: 0 }}>
      <StatusNotice
        text={text}
        severity={severity}
        background={brand.selected}
        // Two lines at most, so that the banner never pushes the bottom bar off the screen.
        clamp={2}
        action={
          <Button color="inherit" size="small" onClick={onClose} sx={{ flexShrink: 0 }}>
            {homeViewTexts.closeBanner}
          </Button>
        }
      />
    </Box>
  );
}
