// A scrolling column that runs onRefresh when pulled down from its top by touch.
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';

/**
 * Finger travel in CSS pixels that triggers a refresh; it also scales the bar, so a pull of 35
 * shows 50 percent.
 */
const pullDistance = 70;
const refreshText = 'تحديث';

export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  return (
    <Box
      ref={scroller}
      sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}
      onTouchStart={(event) => {
        // Null marks a touch that began with the column scrolled down; its moves are ordinary
        // scrolling and never count as a pull.
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(event) => {
        if (start.current === null) return;
        // An upward move gives a negative distance, held at 0 so that no bar appears.
        setPulled(Math.max(0, (event.touches[0]?.clientY ?? start.current) - start.current));
      }}
      onTouchEnd={() => {
        // Read before the reset below; exactly 70 is far enough.
        const far = pulled >= pullDistance;
        start.current = null;
        setPulled(0);
        // A pull during a running refresh resets the distance but starts no second one.
        if (!far || refreshing) return;
        setRefreshing(true);
        void onRefresh().finally(() => setRefreshing(false));
      }}
    >
      {(refreshing || pulled > 0) && (
        <LinearProgress
          aria-label={refreshText}
          variant={refreshing ? 'indeterminate' : 'determinate'}
          value={Math.min(100, (pulled / pullDistance) * 100)}
        />
      )}
      {children}
    </Box>
  );
}
