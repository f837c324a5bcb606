// The Google registration page: a view of GoogleRegistrationController, pushed above the home by
// completeGoogleRegistration, which settles with the GoogleRegistrationResult the page closes with.
// The page cannot be closed by a back gesture while a request is in flight.
import { useSnapshot } from '../ui/use_page_controller.ts';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import type { JsonRecord } from '../api/json_readers.ts';
import type { ZarqonApi } from '../api/zarqon_api.ts';
import { systemTimers } from '../ui/timers.ts';
import { AppBackButton, FullPage, type PageNavigator } from '../ui/app_back_guard.tsx';
import { BrandLogo } from '../ui/brand_logo.tsx';
import { BidiText } from '../ui/bidi_text.tsx';
import { brand } from '../ui/theme.ts';
import {
  codeLength,
  GoogleRegistrationController,
  GoogleRegistrationResult,
  googleRegistrationTexts as texts,
} from './google_registration_controller.ts';

function GoogleRegistrationPage({ page }: { page: GoogleRegistrationController }) {
  const state = useSnapshot(page);
  const { codeSent, working } = state;
  const application = page.applicationExists;
  const heading = codeSent ? texts.headingCode : application ? texts.headingApplication : texts.headingNew;
  const explanation = codeSent
    ? texts.explainCode
    : application
      ? texts.explainApplication
      : texts.explainNew;
  const passwordLabel = codeSent
    ? texts.passwordCode
    : application
      ? texts.passwordApplication
      : texts.passwordNew;
  const passwordInput = {
    type: state.passwordShown ? 'text' : 'password',
    autoCorrect: 'off',
    autoCapitalize: 'none',
    spellCheck: false,
  };
  const remaining = state.remainingSeconds;
  return (
    <FullPage>
      <Box dir="rtl" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 0.5 }}>
        <AppBackButton />
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: '1.125rem' }}>
          {codeSent ? texts.titleCode : texts.titlePassword}
        </Typography>
      </Box>
      <Box dir="rtl" component="main" sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3 }}>
        <Stack
          component="form"
          noValidate
          // Enter in a field sends the form like the main button; the page never reloads.
          onSubmit={(event) => {
            event.preventDefault();
            if (!working) void (codeSent ? page.verify() : page.send());
          }}
          spacing={2}
          sx={{ maxWidth: 480, mx: 'auto', alignItems: 'stretch', pt: 2 }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <BrandLogo size={84} />
          </Box>
          <Typography component="h2" align="center" sx={{ fontWeight: 800, fontSize: '1.375rem' }}>
            {heading}
          </Typography>
          <Typography align="center" dir="ltr" data-testid="google-registration-email">
            {page.email}
          </Typography>
          {/* The account the password belongs to, for the device's password manager. */}
          <input type="email" name="username" autoComplete="username" value={page.email} readOnly hidden />
          <Typography align="center" sx={{ color: brand.muted }}>
            <BidiText>{explanation}</BidiText>
          </Typography>
          <TextField
            key={codeSent ? 'google-verify-password' : 'google-new-password'}
            label={passwordLabel}
            value={state.passwordText}
            onChange={(event) => page.setPassword(event.target.value)}
            disabled={working}
            error={state.passwordError !== ''}
            helperText={state.passwordError || undefined}
            autoComplete={codeSent || application ? 'current-password' : 'new-password'}
            slotProps={{
              htmlInput: {
                ...passwordInput,
                'data-testid': codeSent ? 'google-verify-password' : 'google-new-password',
              },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      onClick={page.togglePasswordShown}
                      aria-label={state.passwordShown ? texts.hidePassword : texts.showPassword}
                      disabled={working}
                      edge="end"
                      sx={{ minWidth: 48, minHeight: 48 }}
                    >
                      {state.passwordShown ? <VisibilityOffIcon /> : <VisibilityIcon />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          {codeSent ? (
            <TextField
              key="google-email-otp"
              label={texts.code}
              value={state.codeText}
              onChange={(event) => page.setCode(event.target.value)}
              disabled={working}
              error={state.codeError !== ''}
              helperText={state.codeError || undefined}
              autoComplete="one-time-code"
              slotProps={{
                htmlInput: {
                  dir: 'ltr',
                  inputMode: 'numeric',
                  maxLength: codeLength,
                  'data-testid': 'google-email-otp',
                },
              }}
            />
          ) : (
            <TextField
              key="google-confirm-password"
              label={texts.confirmation}
              value={state.confirmationText}
              onChange={(event) => page.setConfirmation(event.target.value)}
              disabled={working}
              error={state.confirmationError !== ''}
              helperText={state.confirmationError || undefined}
              autoComplete="new-password"
              slotProps={{
                htmlInput: {
                  ...passwordInput,
                  'data-testid': 'google-confirm-password',
                },
              }}
            />
          )}
          <Button
            type="submit"
            variant="contained"
            size="large"
            disabled={working}
            startIcon={working ? <CircularProgress size={18} color="inherit" /> : undefined}
            sx={{ minHeight: 48, borderRadius: '14px', bgcolor: brand.primary }}
          >
            {working ? texts.working : codeSent ? texts.verify : texts.send}
          </Button>
          {codeSent && (
            <Button
              variant="text"
              disabled={working || remaining > 0}
              onClick={() => void page.send(true)}
              sx={{ minHeight: 48 }}
            >
              {remaining === 0 ? texts.resend : `${texts.resendAfter}${remaining}${texts.seconds}`}
            </Button>
          )}
          {state.message !== '' && (
            <Typography
              role="status"
              aria-live="polite"
              data-testid="google-registration-message"
              align="center"
            >
              {state.message}
            </Typography>
          )}
        </Stack>
      </Box>
    </FullPage>
  );
}

/**
 * Pushes the registration page for the Google identity that the service does not know yet; settles
 * with the result it closes with, or undefined when it closed without an account.
 */
export async function completeGoogleRegistration(
  navigator: PageNavigator,
  client: ZarqonApi,
  idToken: string,
  info: JsonRecord,
): Promise<GoogleRegistrationResult | undefined> {
  let pageId: number | null = null;
  const page = new GoogleRegistrationController({
    api: client,
    idToken,
    info,
    timers: systemTimers,
    now: () => Date.now(),
    close: (result) => {
      if (pageId !== null) navigator.close(pageId, result);
    },
  });
  const shown = navigator.push<unknown>(<GoogleRegistrationPage page={page} />, page.canClose);
  pageId = navigator.pages.value.at(-1)?.id ?? null;
  try {
    const result = await shown;
    return result instanceof GoogleRegistrationResult ? result : undefined;
  } finally {
    page.dispose();
  }
}
