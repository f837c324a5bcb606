// A snackbar that loads with its first notice: almost every start shows none, and the first screen
// should not carry it. Once shown it stays mounted, so that it closes with its transition.
import { Suspense, useState, type ComponentProps } from 'react';
import type SnackbarType from '@mui/material/Snackbar';
import { recoveringLazy } from './recovering_lazy.tsx';

const Snackbar = recoveringLazy(() => import('@mui/material/Snackbar'));

export function LazyNotice(props: ComponentProps<typeof SnackbarType> & { open: boolean }) {
  const [shown, setShown] = useState(props.open);
  if (props.open && !shown) setShown(true);
  if (!shown && !props.open) return null;
  return (
    <Suspense fallback={null}>
      <Snackbar {...props} />
    </Suspense>
  );
}
