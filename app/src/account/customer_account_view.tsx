// The account page's view: embedded as the home's account tab, or pushed with a title bar of its own.
// It draws the controller's snapshot and calls its operations; the pages it leads to are given from
// outside (network, documents) or opened here (the place picker, the password reset request).
// Invariants: the view holds no business state; the title follows the language choice before saving.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import GavelRounded from '@mui/icons-material/GavelRounded';
import HubRounded from '@mui/icons-material/HubRounded';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import type { JsonRecord } from '../api/json_readers.ts';
import type { ZarqonApi } from '../api/zarqon_api.ts';
import { PrivacyActions } from '../ui/privacy_actions.tsx';
import type { ImagePicker } from '../platform/image_picker.ts';
import type { UrlLauncher } from '../platform/url_launcher.ts';
import { settings } from '../settings.ts';
import {
  AppBackButton,
  FullPage,
  useClosePage,
  usePageNavigator,
  useUnsavedEdits,
  type PageNavigator,
} from '../ui/app_back_guard.tsx';
import { usePageController, useSnapshot } from '../ui/use_page_controller.ts';
import { brand } from '../ui/theme.ts';
import { systemTimers } from '../ui/timers.ts';
import type { ZarqonGoogleAuth } from '../google/zarqon_google_auth.ts';
import type { PhotoLoader } from './account_photo.tsx';
import { CustomerAccountPage, type AccountTile, type CustomerAccountState } from './customer_account_page.ts';
import {
  AddressCard,
  addressTitles,
  Folding,
  HeaderCard,
  ProfileFields,
  SectionTitle,
  Tile,
} from './customer_account_parts.tsx';
import { PhotoCard } from './customer_account_photo.tsx';
import { accountTexts as texts } from './customer_account_texts.ts';
import { StatusNotice } from '../ui/status_notice.tsx';

/** What the home gives the page when it shows it. */
export interface CustomerAccountInputs {
  /**
   * Serves the controller and also the password reset request opened from this page.
   */
  api: ZarqonApi;
  google: ZarqonGoogleAuth;
  imagePicker: ImagePicker;
  urls: UrlLauncher;
  /** Fetches the photo on the service with the session. */
  loadPhoto: PhotoLoader;
  /**
   * This and openDocuments go to the controller unchanged; the view reaches them only through
   * page.open with the tile's name.
   */
  openNetwork: () => Promise<void>;
  openDocuments: () => Promise<void>;
  /**
   * Receives the record in the service's JSON form, not as AccountSettings.
   */
  onSettingsSaved: (record: JsonRecord) => void;
  /**
   * May be left out by a home that has no use for the profile state; the controller is then given
   * undefined.
   */
  onProfileState?: (profile: JsonRecord) => void;
  /**
   * The tab passes this on as it is, while the pushed screen wraps it to close itself first.
   */
  onSignOut: () => void;
}

/**
 * Used only by the pushed page, since an embedded one builds no title bar. Any language but 'en'
 * gives the Arabic title.
 */
function pageTitle(state: CustomerAccountState): string {
  return state.language === 'en' ? texts.titleEnglish : texts.titleArabic;
}

/**
 * The shared body of the tab and the pushed screen. What it draws comes from one snapshot, and
 * each action goes back to the controller, so the two forms differ only by page.embedded.
 */
function AccountBody({ page, loadPhoto }: { page: CustomerAccountPage; loadPhoto: PhotoLoader }) {
  const state = useSnapshot(page);
  // Must stay above the early return for loading: React needs the same hooks in the same order on
  // every render.
  useUnsavedEdits(page.hasUnsavedEdits);
  // Curried, so open('network') during a render only makes the click handler; the page is opened
  // when the tile is pressed.
  const open = (tile: AccountTile) => () => void page.open(tile);
  // Built before the loading branch and used in both, so the back button is there while the record
  // is still on its way.
  const title = page.embedded ? null : (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5 }}>
      <AppBackButton />
      <Typography component="h1" sx={{ fontWeight: 700, fontSize: '1.125rem' }} data-testid="account-title">
        {pageTitle(state)}
      </Typography>
    </Box>
  );
  // Replaces the whole body, so no field can be edited meanwhile. The folding sections are
  // unmounted too and come back closed.
  if (state.loading) {
    return (
      <>
        {title}
        <Box
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 200 }}
        >
          <CircularProgress aria-label={texts.titleArabic} />
        </Box>
      </>
    );
  }
  // loading and loaded are separate: once loading has ended with loaded still false, the retry
  // button appears and saving stays disabled. That matters because settingsBody sends all its
  // keys, so such a save would carry values that never came from the service. The id on the
  // explaining text must match the button's aria-describedby. Sign-out waits for a running save.
  // The snackbar has no autoHideDuration, so MUI does not close it by time; dismissNotice has to
  // clear the notice for it to go away. minHeight 0 lets this box scroll inside its flex parent.
  return (
    <>
      {title}
      <Box
        dir="rtl"
        data-testid="customer-account"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: brand.page, px: 2, pt: 2, pb: 3 }}
      >
        <HeaderCard state={state} loadPhoto={loadPhoto} />
        <Box sx={{ mt: 1.5 }}>
          <PhotoCard page={page} state={state} />
        </Box>
        <SectionTitle>{texts.accountSettings}</SectionTitle>
        <Folding title={texts.profile} subtitle={texts.profileSubtitle} testId="section-profile">
          <ProfileFields page={page} state={state} />
        </Folding>
        <Folding title={texts.addresses} subtitle={texts.addressesSubtitle} testId="section-addresses">
          <AddressCard page={page} kind="home" address={state.home} />
          <AddressCard page={page} kind="work" address={state.work} />
        </Folding>
        <Folding
          title={texts.payment}
          subtitle={texts.preferredCurrencyPrefix + state.currency}
          testId="section-currency"
        >
          <TextField
            select
            label={texts.preferredCurrency}
            value={state.currency}
            onChange={(event) => page.setCurrency(event.target.value || null)}
          >
            <MenuItem value="USD">{texts.currencyUsd}</MenuItem>
            <MenuItem value="LBP">{texts.currencyLbp}</MenuItem>
          </TextField>
          <Typography sx={{ color: brand.muted, fontSize: '0.8125rem' }}>{texts.currencyNote}</Typography>
        </Folding>
        <Folding
          title={texts.language}
          subtitle={state.language === 'en' ? texts.languageEnglish : texts.languageArabic}
          testId="section-language"
        >
          <TextField
            select
            label={texts.language}
            value={state.language}
            onChange={(event) => page.setLanguage(event.target.value || null)}
          >
            <MenuItem value="ar">{texts.languageArabic}</MenuItem>
            <MenuItem value="en">{texts.languageEnglish}</MenuItem>
          </TextField>
        </Folding>
        <SectionTitle>{texts.services}</SectionTitle>
        <Tile
          icon={<HubRounded />}
          title={texts.network}
          subtitle={texts.networkSubtitle}
          onOpen={open('network')}
        />
        <Tile
          icon={<ReceiptLongRounded />}
          title={texts.documents}
          subtitle={texts.documentsSubtitle}
          onOpen={open('documents')}
        />
        <SectionTitle>{texts.security}</SectionTitle>
        <Tile
          icon={<LockResetRounded />}
          title={texts.passwordReset}
          subtitle={texts.passwordResetSubtitle}
          onOpen={open('passwordReset')}
        />
        <SectionTitle>{texts.supportAndPrivacy}</SectionTitle>
        <Tile
          icon={<SupportAgentRounded />}
          title={texts.support}
          subtitle={texts.supportSubtitle}
          color={brand.success}
          onOpen={open('support')}
        />
        <Tile
          icon={<GavelRounded />}
          title={texts.terms}
          subtitle={texts.termsSubtitle}
          onOpen={open('terms')}
        />
        <Card sx={{ p: 1 }}>
          <PrivacyActions />
        </Card>
        {state.error !== '' && (
          <Box sx={{ mt: 2 }}>
            <StatusNotice
              text={state.error}
              severity="failure"
              testId="account-error"
              background={brand.page}
            />
          </Box>
        )}
        {!state.loaded && (
          <Button fullWidth onClick={() => void page.load()} sx={{ mt: 1, minHeight: 48 }}>
            {texts.retryLoad}
          </Button>
        )}
        <Button
          variant="contained"
          fullWidth
          disabled={state.saving || !state.loaded}
          onClick={() => void page.save()}
          startIcon={state.saving ? <CircularProgress size={18} color="inherit" /> : undefined}
          aria-describedby={state.loaded ? undefined : 'account-save-needs-load'}
          sx={{ mt: 2, minHeight: 48 }}
        >
          {state.saving ? texts.saving : texts.save}
        </Button>
        {!state.loaded && (
          <Typography
            id="account-save-needs-load"
            sx={{ color: brand.muted, fontSize: '0.8125rem', mt: 0.5 }}
          >
            {texts.saveNeedsLoad}
          </Typography>
        )}
        <Button
          variant="outlined"
          color="error"
          fullWidth
          disabled={state.saving}
          onClick={() => page.signOut()}
          sx={{ mt: 1.5, minHeight: 48 }}
        >
          {texts.signOut}
        </Button>
        <Typography align="center" sx={{ color: brand.muted, fontSize: '0.75rem', mt: 3 }}>
          {texts.footer}
        </Typography>
      </Box>
      <Snackbar
        open={state.notice !== null}
        message={state.notice ?? ''}
        onClose={() => page.dismissNotice()}
      />
    </>
  );
}

/**
 * Loaded on the first call and reused afterwards, so the map code is not needed to show the
 * account page.
 */
const loadPicker = () => import('../map/saved_map_picker_view.tsx');
/**
 * Loaded in the same way, when the customer first asks for a password reset.
 */
const loadPasswordReset = () => import('./password_reset_dialog.tsx');

/**
 * Builds the controller for both forms of the page and joins it to the navigator. The result can
 * be null, so callers must be ready to draw without it. The close callback gets the saved record.
 */
function useAccountPage(
  inputs: CustomerAccountInputs,
  navigator: PageNavigator,
  embedded: boolean,
  close: (record: JsonRecord) => void,
): CustomerAccountPage | null {
  return usePageController(() => {
    // The controller gets its screens as functions in pages, so it can open them without importing
    // a view or knowing the navigator.
    const page = new CustomerAccountPage({
      api: inputs.api,
      google: inputs.google,
      imagePicker: inputs.imagePicker,
      urls: inputs.urls,
      timers: systemTimers,
      serviceBaseUrl: settings.serviceBaseUrl,
      supportMailbox: settings.supportMailbox,
      embedded,
      pages: {
        // Waits for the module first, then shows the picker under the title its address card has.
        // A module that fails to load rejects this promise, so the failure reaches whoever called
        // pickPlace.
        pickPlace: async (kind, current) =>
          (await loadPicker()).showSavedMapPicker(navigator, addressTitles[kind], current),
        openNetwork: inputs.openNetwork,
        openDocuments: inputs.openDocuments,
        // Imports before it shows, like the picker, and passes on the same api instead of making
        // another.
        openPasswordReset: async () =>
          (await loadPasswordReset()).showPasswordResetRequest(navigator, inputs.api, { fromAccount: true }),
      },
      onSettingsSaved: inputs.onSettingsSaved,
      onProfileState: inputs.onProfileState,
      onSignOut: inputs.onSignOut,
      close,
    });
    // Started here and not awaited, so the page is returned at once and the body can show its
    // spinner while the records arrive. Starting it in the factory ties the first load to the
    // controller's creation and not to each render.
    void page.load();
    return page;
  });
}

/** The page as the home's account tab: no title bar, a notice after a save. */
export function CustomerAccountTab({ inputs }: { inputs: CustomerAccountInputs }) {
  const navigator = usePageNavigator();
  // A tab was not pushed, so there is nothing to close, and the callback stays empty.
  const page = useAccountPage(inputs, navigator, true, () => {});
  return page ? <AccountBody page={page} loadPhoto={inputs.loadPhoto} /> : null;
}

/**
 * The pushed form: the same controller and body, but with a close that really leaves the page.
 */
function CustomerAccountScreen({ inputs }: { inputs: CustomerAccountInputs }) {
  const navigator = usePageNavigator();
  const closePage = useClosePage();
  // The page closes first, without a record, so the promise from showCustomerAccountPage settles
  // with undefined. In the other order the home would start signing out with this page still on
  // top.
  const signOut = () => {
    closePage();
    inputs.onSignOut();
  };
  // The spread replaces only onSignOut and leaves the caller's inputs object untouched. The record
  // given to closePage becomes the result of the push.
  const page = useAccountPage({ ...inputs, onSignOut: signOut }, navigator, false, (record) =>
    closePage(record),
  );
  // FullPage is drawn even while the controller is null, so the pushed screen has its frame from
  // the first render.
  return <FullPage>{page && <AccountBody page={page} loadPhoto={inputs.loadPhoto} />}</FullPage>;
}

/** Pushes the page with its title bar; settles with the saved record, or undefined when left without. */
export function showCustomerAccountPage(
  navigator: PageNavigator,
  inputs: CustomerAccountInputs,
): Promise<JsonRecord | undefined> {
  // The type argument must match what closePage is given in CustomerAccountScreen, as that value
  // is what the caller receives.
  return navigator.push<JsonRecord>(<CustomerAccountScreen inputs={inputs} />);
}
