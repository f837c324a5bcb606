// The map button that opens live traffic in Google Maps outside the app.
import IconButton from '@mui/material/IconButton';
import { Hint } from '../ui/hint.tsx';
import TrafficRounded from '@mui/icons-material/TrafficRounded';
import { useDevice } from '../platform/device_context.ts';
import { brand } from '../ui/theme.ts';
import { LiveTrafficController } from './live_traffic_controller.ts';
import { LazyNotice } from '../ui/lazy_notice.tsx';
import { systemTimers } from '../ui/timers.ts';
import { usePageController, useSnapshot } from '../ui/use_page_controller.ts';

export const liveTrafficTooltip = 'فتح الازدحام في خرائط Google';

export function LiveTrafficButton() {
  const launcher = useDevice().urls;
  const controller = usePageController(
    () => new LiveTrafficController({ launcher, timers: systemTimers }),
    [launcher],
  );
  const state = useSnapshot(controller ?? idle);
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

/** What the button shows before its controller exists. */
const idle = {
  subscribe: () => () => {},
  getSnapshot: () => idleState,
};
const idleState = { notice: null };
