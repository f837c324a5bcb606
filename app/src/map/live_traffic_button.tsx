// The map button that opens live traffic in Google Maps outside the app.
import { useEffect, useState, useSyncExternalStore } from 'react';
import IconButton from '@mui/material/IconButton';
import { Hint } from '../ui/hint.tsx';
import TrafficRounded from '@mui/icons-material/TrafficRounded';
import { useDevice } from '../platform/device_context.ts';
import { brand } from '../ui/theme.ts';
import { LiveTrafficController } from './live_traffic_controller.ts';
import { LazyNotice } from '../ui/lazy_notice.tsx';

export const liveTrafficTooltip = 'فتح الازدحام في خرائط Google';

export function LiveTrafficButton() {
  const launcher = useDevice().urls;
  const [controller, setController] = useState<LiveTrafficController | null>(null);
  useEffect(() => {
    const created = new LiveTrafficController({
      launcher,
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
    setController(created);
    return () => created.dispose();
  }, [launcher]);
  const state = useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    controller?.getSnapshot ?? noNotice,
  );
  return (
    <>
      <Hint title={liveTrafficTooltip}>
        <IconButton
          aria-label={liveTrafficTooltip}
          onClick={() => void controller?.press()}
          sx={{
            backgroundColor: brand.page,
            color: brand.primary,
            boxShadow: `0 2px 6px color-mix(in srgb, ${brand.ink} 18%, transparent)`,
            '&:hover': { backgroundColor: brand.outline },
          }}
        >
          <TrafficRounded />
        </IconButton>
      </Hint>
      <LazyNotice open={state.notice !== null} message={state.notice ?? ''} />
    </>
  );
}

const noSubscription = () => () => {};
const idle = { notice: null };
const noNotice = () => idle;
