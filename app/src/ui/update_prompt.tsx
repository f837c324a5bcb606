// The notice that a newer build of the app is ready, with the button that switches to it (a reload).
// Drawn beside the app, outside its providers, so it carries the theme and the right-to-left cache itself.
import { useSyncExternalStore } from 'react';
import { CacheProvider } from '@emotion/react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { ThemeProvider } from '@mui/material/styles';
import type { OfflineShell } from '../platform/offline_shell.ts';
import { rtlCache } from './rtl_cache.ts';
import { brand, theme } from './theme.ts';

export const updateTexts = { available: 'تحديث متاح', apply: 'تحديث الآن' } as const;

export function UpdatePrompt({ shell }: { shell: OfflineShell }) {
  const waiting = useSyncExternalStore(shell.updateWaiting.subscribe, shell.updateWaiting.getSnapshot);
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <Snackbar
          open={waiting}
          message={updateTexts.available}
          anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
          action={
            <Button sx={{ color: brand.amber, minHeight: 48 }} onClick={() => shell.applyUpdate()}>
              {updateTexts.apply}
            </Button>
          }
        />
      </ThemeProvider>
    </CacheProvider>
  );
}
