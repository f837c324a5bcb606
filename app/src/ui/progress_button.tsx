// A button that shows progress in place while the action it started runs: a spinner takes the place of
// its start icon and it reports itself busy. Invariants: the spinner shows only on the button that was
// pressed (until its action's promise settles, or while `running` when the action outlives the press, as
// behind a dialog); it is drawn before the action starts; the label stays, so name and size hold.
import { useEffect, useRef, useState } from 'react';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

export function ProgressButton({
  onPress,
  running = false,
  startIcon,
  disabled,
  ...button
}: Omit<ButtonProps, 'onClick'> & {
  /** The action; a promise it returns keeps the spinner until it settles. */
  onPress: () => Promise<unknown> | void;
  running?: boolean;
}) {
  const [pending, setPending] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const busy = pending || running;
  return (
    <Button
      {...button}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      startIcon={busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : startIcon}
      onClick={() => {
        // The spinner is drawn first and the action starts after that frame, so that a slow phone shows
        // the progress at once rather than after the work the action sets off.
        setPending(true);
        requestAnimationFrame(() =>
          setTimeout(() => {
            const result = onPress();
            void Promise.resolve(result).finally(() => {
              if (mounted.current) setPending(false);
            });
          }),
        );
      }}
    />
  );
}
