// The notice that a newer build of the app is ready, with the button that switches to it (a reload).
import { useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import type { OfflineShell } from '../platform/offline_shell.ts';
import { brand } from './theme.ts';
import { LazyNotice } from './lazy_notice.tsx';

export const updateTexts = { available: 'تحديث متاح', apply: 'تحديث الآن' } as const;

export function UpdatePrompt({ shell }: { shell: OfflineShell }) {
  const waiting = useSyncExternalStore(shell.updateWaiting.subscribe, shell.updateWaiting.getSnapshot);
  return (
    <LazyNotice
      open={waiting}
      message={updateTexts.available}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      action={
        <Button sx={{ color: brand.amber, minHeight: 48 }} onClick={() => shell.applyUpdate()}>
          {updateTexts.apply}
        </Button>
      }
    />
  );
}
