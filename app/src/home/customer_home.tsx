// The customer home view: builds the one CustomerScreen of the run, wraps it in the back guard, and
// draws the title bar, the body for the current state and the bottom navigation.
// Invariants: the view keeps no business state; the one service client is created once per run and
// handed to every page; the drivers tab, the chat page and the network pages build their own
// controllers, which live as long as they are shown.
import { startTransition, Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import { readRecord, type JsonRecord } from '../api/json_readers.ts';
import Box from '@mui/material/Box';
import { ZarqonApi } from '../api/zarqon_api.ts';
import { sharedGoogleAuth } from '../google/zarqon_google_auth.ts';
import { servicePhotoLoader } from '../account/account_photo.tsx';
import type { CustomerAccountInputs } from '../account/customer_account_view.tsx';
import type { NetworkDocuments } from '../network/network_api.ts';
import type { Device } from '../platform/device.ts';
import { useDevice } from '../platform/device_context.ts';
import { settings } from '../settings.ts';
import { brand } from '../ui/theme.ts';
import { AppBackGuard, usePageNavigator, type PageNavigator } from '../ui/app_back_guard.tsx';
import { recoveringLazy } from '../ui/recovering_lazy.tsx';
import { CustomerScreen } from './customer_screen.ts';
import type { HomePages } from './home_context.ts';
import { systemTimers } from '../ui/timers.ts';
import { HomeBottomNav } from './home_bottom_nav.tsx';
import { driversTab, networkTab, type CustomerState } from './home_state.ts';
import { HomeTitleBar } from './home_title_bar.tsx';
import { StatusBanner } from './status_banner.tsx';
import { StatusNotice } from '../ui/status_notice.tsx';
import { useStoreSnapshot } from '../ui/store_snapshot.ts';

// Opened by a tap, never on the first screen.
const SignInView = recoveringLazy(() =>
  import('./sign_in_view.tsx').then((module) => ({ default: module.SignInView })),
);
const InboxTab = recoveringLazy(() => import('./inbox_tab.tsx'));
const NetworkWorkspacePage = recoveringLazy(() =>
  import('../network/network_workspace_page.tsx').then((module) => ({
    default: module.NetworkWorkspacePage,
  })),
);
const RidesTab = recoveringLazy(() => import('./rides_tab.tsx'));
const AvailableDriversPage = recoveringLazy(() =>
  import('../drivers/available_drivers_page.tsx').then((module) => ({
    default: module.AvailableDriversPage,
  })),
);
const DirectChatPage = recoveringLazy(() =>
  import('../drivers/direct_chat_page.tsx').then((module) => ({ default: module.DirectChatPage })),
);
// The map and the booking sheet start loading with the entry but do not hold up the first paint.
const BookingArea = recoveringLazy(
  () => import('./booking_area.tsx').then((module) => ({ default: module.BookingArea })),
  { preload: true },
);

let runApi: ZarqonApi | null = null;

/** The run's one service client, created at its first use on the run's device. */
export function sharedApi(device: Device): ZarqonApi {
  runApi ??= new ZarqonApi({ storage: device.storage, random: device.random, lock: device.crossTabLock });
  return runApi;
}

/** The wall clock with the fractions of a millisecond the browser gives. */
const preciseNow = () => performance.timeOrigin + performance.now();

const accountViewModule = () => import('../account/customer_account_view.tsx');
const AccountTab = recoveringLazy(() =>
  accountViewModule().then((module) => ({ default: module.CustomerAccountTab })),
);

// Loaded with the first print, to keep it out of the first screen.
const billingDocuments = () => import('../account/billing_documents.ts');

/** The billing link operations on the run's client and launcher, for the network pages' print buttons. */
function networkDocuments(api: ZarqonApi, device: Device): NetworkDocuments {
  const deps = { api, launcher: device.urls, serviceBaseUrl: settings.serviceBaseUrl };
  return {
    openNetworkDocument: async (body) => (await billingDocuments()).openNetworkDocument(deps, body),
    openBillingDocument: async (kind, id) => (await billingDocuments()).openBillingDocument(deps, kind, id),
  };
}

/** What the account page gets from the home, tab or pushed. */
function accountInputs(
  screen: CustomerScreen,
  device: Device,
  navigator: PageNavigator,
): CustomerAccountInputs {
  return {
    api: screen.api,
    google: sharedGoogleAuth(device),
    imagePicker: device.imagePicker,
    urls: device.urls,
    loadPhoto: servicePhotoLoader(screen.api),
    openNetwork: async () => {
      const { CustomerNetworkPage } = await import('../network/network_page.tsx');
      await navigator.push(
        <CustomerNetworkPage
          api={screen.api}
          selectCustomerNetwork={(networkId) => screen.api.selectCustomerNetwork(networkId)}
          documents={networkDocuments(screen.api, device)}
          random={device.random}
        />,
      );
    },
    openDocuments: async () => {
      const { showMyFinancialDocuments } = await import('../account/financial_documents_page.tsx');
      await showMyFinancialDocuments(navigator, {
        api: screen.api,
        launcher: device.urls,
        serviceBaseUrl: settings.serviceBaseUrl,
      });
    },
    onSettingsSaved: screen.applyAccountSettings,
    onProfileState: screen.applyProfileState,
    onSignOut: () => void screen.logout(),
  };
}

/** The home's pages; the screen they act on is built after them, so it is looked up when they open. */
function homePages(navigator: PageNavigator, device: Device, screen: () => CustomerScreen): HomePages {
  return {
    openChat: async (peer) => {
      await navigator.push(
        <Suspense fallback={null}>
          <DirectChatPage
            api={sharedApi(device)}
            lifecycle={device.lifecycle}
            random={device.random}
            timers={systemTimers}
            now={preciseNow}
            initialPeerId={peer}
          />
        </Suspense>,
      );
    },
    openAccount: async () => {
      const { showCustomerAccountPage } = await accountViewModule();
      await showCustomerAccountPage(navigator, accountInputs(screen(), device, navigator));
    },
    completeGoogleRegistration: async (idToken, info) => {
      const { completeGoogleRegistration } = await import('../google/google_registration_page.tsx');
      return (await completeGoogleRegistration(navigator, sharedApi(device), idToken, info)) !== undefined;
    },
    leaveTab: (leave) => navigator.leave(0, leave),
  };
}

function useCustomerScreen(navigator: PageNavigator): CustomerScreen | null {
  const device = useDevice();
  const [screen, setScreen] = useState<CustomerScreen | null>(null);
  useEffect(() => {
    const created: CustomerScreen = new CustomerScreen({
      api: sharedApi(device),
      location: device.location,
      google: sharedGoogleAuth(device),
      urls: device.urls,
      pages: homePages(navigator, device, () => created),
      lifecycle: device.lifecycle,
      timers: systemTimers,
      now: () => Date.now(),
      afterFrame: (work) => requestAnimationFrame(() => work()),
      // Loaded with the first ride that needs it, to keep the naming out of the first screen.
      resolveLebanonPoint: async (point) =>
        (await import('../places/point_naming.ts'))
          .pointNaming(device.streets)
          .resolveLebanonPoint(point.lat, point.lon),
      resolveGpsStreet: async (point) =>
        (await import('../places/point_naming.ts'))
          .pointNaming(device.streets)
          .resolveGpsStreet(point.lat, point.lon),
      imagePicker: device.imagePicker,
    });
    setScreen(created);
    void created.start();
    return () => created.dispose();
  }, [navigator, device]);
  return screen;
}

/** A copy of the quote's pickup point, or null without one. */
function quotedPickup(state: CustomerState): JsonRecord | null {
  const point = readRecord(state.quote, 'pickup_point');
  return point ? { ...point } : null;
}

const bookingLoading = <Box data-testid="booking-loading" sx={{ flex: 1, bgcolor: brand.page }} />;

function Body({
  screen,
  state,
  bookingDrawn,
}: {
  screen: CustomerScreen;
  state: CustomerState;
  bookingDrawn: boolean;
}) {
  const device = useDevice();
  const navigator = usePageNavigator();
  const openChatWith = useCallback((peer: number) => void screen.openChat(peer), [screen]);
  const tab = state.selectedTab;
  if (state.signInRequested || state.codeStep) {
    return (
      <Suspense fallback={null}>
        <SignInView signIn={screen.signIn} api={screen.api} state={state} />
      </Suspense>
    );
  }
  if (state.signedIn && tab === networkTab && state.networkOwner) {
    return (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid={`home-page-${tab}`}>
        <Suspense fallback={null}>
          <NetworkWorkspacePage
            api={screen.api}
            documents={networkDocuments(screen.api, device)}
            random={device.random}
            embedded
          />
        </Suspense>
      </Box>
    );
  }
  if (state.signedIn && tab === 3) {
    return (
      <Suspense fallback={null}>
        <AccountTab inputs={accountInputs(screen, device, navigator)} />
      </Suspense>
    );
  }
  if (state.signedIn && tab !== 0) {
    // The banner also carries a refused choice of driver, which leaves the customer on the drivers tab.
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {state.statusLine !== '' && (
          <StatusBanner
            text={state.statusLine}
            severity={state.statusSeverity}
            onClose={screen.clearStatus}
          />
        )}
        <Suspense fallback={null}>
          {tab === driversTab ? (
            <AvailableDriversPage
              api={screen.api}
              services={state.services}
              pickup={quotedPickup(state)}
              resolvePickup={screen.pickup.marketplacePickup}
              chooseDriver={screen.booking.chooseMarketplaceDriver}
              openChat={openChatWith}
              urls={device.urls}
              timers={systemTimers}
            />
          ) : tab === 1 ? (
            <RidesTab rides={screen.rides} onRefresh={screen.refreshQuietly} state={state} />
          ) : (
            <InboxTab screen={screen} state={state} />
          )}
        </Suspense>
      </Box>
    );
  }
  if (!bookingDrawn) return bookingLoading;
  return (
    <Suspense fallback={bookingLoading}>
      <BookingArea screen={screen} state={state} />
    </Suspense>
  );
}

function HomeLayout({ screen }: { screen: CustomerScreen }) {
  // Drawn in interruptible passes unless the customer's own input made the change: the session check and
  // the signed-in loads answer while the customer types, and each would otherwise draw the whole home in
  // the task a keystroke waits behind; nor do they start the booking area's first pass over.
  const state = useStoreSnapshot(screen.subscribe, screen.getSnapshot);
  const showTabs = state.signedIn && !state.signInRequested && !state.codeStep;
  // The map and the booking sheet are first drawn in an interruptible pass of their own, once their code
  // is in: a change of the home that must be drawn at once then does not draw them with it, in one task
  // that a tap or a keystroke in the page's stand-in would wait for.
  const [bookingDrawn, setBookingDrawn] = useState(false);
  useEffect(() => {
    let shown = true;
    void BookingArea.settled().then(() => {
      if (shown) startTransition(() => setBookingDrawn(true));
    });
    return () => {
      shown = false;
    };
  }, [screen]);
  return (
    <AppBackGuard onBack={screen.handleRootBack}>
      <Box dir="rtl" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <HomeTitleBar screen={screen} state={state} />
        {showTabs && state.sessionNotice !== '' && (
          // On every tab, since everything below it is what the device held, not what the service says.
          <Box sx={{ mx: 1, mt: 1, flexShrink: 0 }}>
            <StatusNotice
              text={state.sessionNotice}
              severity="failure"
              testId="session-notice"
              background={brand.selected}
              clamp={2}
            />
          </Box>
        )}
        {/* The one scroller between the bars: a tab longer than the screen scrolls here, not the page. */}
        <Box
          component="main"
          sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, overflowY: 'auto' }}
        >
          <Body screen={screen} state={state} bookingDrawn={bookingDrawn} />
        </Box>
        {showTabs && <HomeBottomNav screen={screen} state={state} />}
      </Box>
    </AppBackGuard>
  );
}

export function CustomerHome(): ReactNode {
  const navigator = usePageNavigator();
  const screen = useCustomerScreen(navigator);
  return screen ? <HomeLayout screen={screen} /> : null;
}
