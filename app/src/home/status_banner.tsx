// The status line as a banner above the ride history and the inbox, with its close button.
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { homeViewTexts } from './home_texts.ts';

export function StatusBanner({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <Alert
      severity="info"
      icon={false}
      sx={{ m: 1, flexShrink: 0 }}
      action={
        <Button color="inherit" size="small" onClick={onClose}>
          {homeViewTexts.closeBanner}
        </Button>
      }
    >
      {text}
    </Alert>
  );
}
