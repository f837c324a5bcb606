// A page whose content comes with a later feature: the title bar with its back button, nothing else.
import Box from '@mui/material/Box';
import { AppBackButton, FullPage } from '../ui/app_back_guard.tsx';

export function EmptyPage() {
  return (
    <FullPage>
      <Box sx={{ p: 0.5 }}>
        <AppBackButton />
      </Box>
    </FullPage>
  );
}
