// The application root: right-to-left theme, the review banner above every page, the page stack and
// the home as its only root page. It receives the run's Device and hands it to every page below.
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
// The system's provider: the material one brings the CSS-variables provider, which this theme never uses.
import { ThemeProvider } from '@mui/system';
import { theme, brand } from './ui/theme.ts';
import { rtlCache } from './ui/rtl_cache.ts';
import { reviewStatus } from './api/session_scope.ts';
import { CustomerHome } from './home/customer_home.tsx';
import { BackNavigator } from './ui/back_navigator.ts';
import type { Device } from './platform/device.ts';
import { DeviceContext } from './platform/device_context.ts';
import { PageHost, type PageNavigator } from './ui/app_back_guard.tsx';
import { UpdatePrompt } from './ui/update_prompt.tsx';

export const appTitle = 'زرقون — الزبون';
export const reviewBannerText = 'ZIRUVOVI1 — وضع الفحص · بيانات ومبالغ تجريبية';

export function ReviewBanner() {
  const review = useSyncExternalStore(reviewStatus.subscribe, reviewStatus.getSnapshot);
  if (!review) return null;
  return (
    <Box role="status" sx={{ bgcolor: brand.amber, color: brand.ink, py: 0.5, px: 1 }}>
      <Typography dir="rtl" align="center" sx={{ fontWeight: 700, fontSize: '0.75rem' }}>
        {reviewBannerText}
      </Typography>
    </Box>
  );
}

/**
 * White page with the review banner and a bottom margin of at least 12 px over the system inset. The
 * home fills the screen exactly, so that its bars stay put and only the content between them scrolls;
 * a pushed page grows with its content.
 */
export function PageFrame({ children, fill = false }: { children: ReactNode; fill?: boolean }) {
  return (
    <Box
      sx={{
        bgcolor: brand.white,
        ...(fill ? { height: '100dvh' } : { minHeight: '100dvh' }),
        display: 'flex',
        flexDirection: 'column',
        paddingBottom: 'max(12px, env(safe-area-inset-bottom))',
      }}
    >
      <ReviewBanner />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{children}</Box>
    </Box>
  );
}

const framed = (page: ReactNode) => <PageFrame>{page}</PageFrame>;

export function CustomerApp({ device }: { device: Device }) {
  const [navigator] = useState<PageNavigator>(() => new BackNavigator<ReactNode>(device.backButton));
  return (
    <DeviceContext value={device}>
      <CacheProvider value={rtlCache}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <PageHost navigator={navigator} frame={framed}>
            <PageFrame fill>
              <CustomerHome />
            </PageFrame>
          </PageHost>
          <UpdatePrompt shell={device.offlineShell} />
        </ThemeProvider>
      </CacheProvider>
    </DeviceContext>
  );
}
