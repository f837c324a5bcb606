// Lazily loaded pages and components that never leave the screen blank: each sits under a boundary that
// shows what failed with a retry button, and retries by itself once the connection is back (the device
// comes online, or any request to the app's host or to the service succeeds).
// Invariants: one load per part, shared by all its instances; a retry imports afresh, never reuses the
// failed promise; only a failed part listens for the connection; the call site's Suspense stays outside.
import {
  Component,
  lazy,
  useEffect,
  useLayoutEffect,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { settings } from '../settings.ts';
import { releaseFirstScreen } from './first_screen_stand_in.ts';
import { RecoveringLoad } from './recovering_load.ts';
import { brand } from './theme.ts';

export const lazyTexts = {
  failed: 'تعذّر تحميل هذا الجزء من التطبيق. تحقّق من الاتصال.',
  retry: 'إعادة المحاولة',
} as const;

/** Calls `listener` when the device comes online or a request to the app's host or service gets an answer. */
function whenReachable(listener: () => void): () => void {
  const hosts = [window.location.origin, new URL(settings.serviceBaseUrl).origin];
  window.addEventListener('online', listener);
  let observer: PerformanceObserver | null = null;
  if (typeof PerformanceObserver !== 'undefined') {
    observer = new PerformanceObserver((list) => {
      const answered = list
        .getEntries()
        .some(
          (entry) =>
            hosts.some((host) => entry.name.startsWith(`${host}/`)) &&
            (entry as PerformanceResourceTiming).responseStatus >= 200 &&
            (entry as PerformanceResourceTiming).responseStatus < 400,
        );
      if (answered) listener();
    });
    observer.observe({ type: 'resource' });
  }
  return () => {
    window.removeEventListener('online', listener);
    observer?.disconnect();
  };
}

/** What a part that could not load shows instead: the failure, a retry, and a retry by itself when the connection is back. */
export function LoadFailure({ onRetry }: { onRetry: () => void }) {
  useEffect(() => whenReachable(onRetry), [onRetry]);
  // A first screen that failed to load must be seen, not left under the page's stand-in.
  useLayoutEffect(() => releaseFirstScreen(), []);
  return (
    <Box
      role="alert"
      data-testid="load-failure"
      sx={{
        m: 2,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        borderRadius: 3,
        bgcolor: brand.white,
        border: `1px solid ${brand.danger}`,
        color: brand.danger,
        textAlign: 'center',
      }}
    >
      <CloudOffRounded aria-hidden />
      <Typography>{lazyTexts.failed}</Typography>
      <Button variant="contained" sx={{ minHeight: 48 }} onClick={onRetry}>
        {lazyTexts.retry}
      </Button>
    </Box>
  );
}

class LoadBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <LoadFailure onRetry={this.props.onRetry} /> : this.props.children;
  }
}

/** A part loaded by recoveringLazy; `settled` answers once its current load has come in or failed. */
export type LazyPart<P> = ComponentType<P> & { settled: () => Promise<void> };

/**
 * A component loaded on first use (or at once with `preload`), like React's lazy, that recovers from a
 * failed load. The module's default export is the component.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as React's own lazy: any props
export function recoveringLazy<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
  options: { preload?: boolean } = {},
): LazyPart<ComponentProps<T>> {
  const source = new RecoveringLoad(load);
  if (options.preload) void source.current();
  let part = lazy(() => source.current());

  function RecoveringPart(props: ComponentProps<T>) {
    const [attempt, setAttempt] = useState(0);
    const [onRetry] = useState(() => () => {
      if (source.retry()) part = lazy(() => source.current());
      setAttempt((count) => count + 1);
    });
    const Part = part;
    return (
      <LoadBoundary key={attempt} onRetry={onRetry}>
        <Part {...props} />
      </LoadBoundary>
    );
  }
  return Object.assign(RecoveringPart, {
    settled: () =>
      source.current().then(
        () => {},
        () => {},
      ),
  });
}
