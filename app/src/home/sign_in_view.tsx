// The sign-in and registration card the home draws while the sign-in view is requested or the code
// step is shown. Every button and choice is disabled while busy; the fields stay editable. The card is a
// form, so that Enter in a field presses its main button and a password manager can save and fill it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import LockResetIcon from '@mui/icons-material/LockReset';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import { usePageNavigator } from '../ui/app_back_guard.tsx';
import { ltrInput } from '../ui/bidi_text.tsx';
import { ProgressButton } from '../ui/progress_button.tsx';
import { StatusNotice } from '../ui/status_notice.tsx';
import { brand } from '../ui/theme.ts';
import type { ZarqonApi } from '../api/zarqon_api.ts';
import type { CustomerState, SignInText } from './home_state.ts';
import { PrivacyActions } from '../ui/privacy_actions.tsx';
import { ReferralSelector } from './referral_selector.tsx';
import { signInViewTexts as texts } from './sign_in_texts.ts';
import { whatsappPrefix, type SignInController } from './sign_in_controller.ts';

/**
 * A controlled input without a copy of its own: each change goes to the controller under the
 * field's name, and the new text comes back through the state as value. If the controller did not
 * store it, the typed character would not stay.
 */
function Field({
  signIn,
  field,
  value,
  label,
  type = 'text',
  ...rest
}: {
  signIn: SignInController;
  /**
   * Must name the same text that value is read from, as 'codeText' goes with state.codeText. A
   * mismatched pair would write the typing into one field while showing another.
   */
  field: SignInText;
  value: string;
  label: string;
  type?: string;
  placeholder?: string;
  /**
   * Chooses the on-screen keyboard and also the writing direction; see leftToRight below.
   */
  inputMode?: 'text' | 'tel' | 'email' | 'numeric';
  autoComplete?: string;
}) {
  // Password fields switch off correction, capitalisation and spell checking, since a browser that
  // altered or checked the text could change what the customer typed.
  const obscured = type === 'password';
  // Numbers, phone numbers and e-mail addresses are written from left to right, everything else
  // from right to left. So 'email' gives true, while the full name and password fields pass no
  // inputMode and get false, hence dir 'rtl'.
  const leftToRight = rest.inputMode !== undefined && rest.inputMode !== 'text';
  return (
    <TextField
      variant="outlined"
      fullWidth
      label={label}
      type={type}
      value={value}
      placeholder={rest.placeholder}
      autoComplete={rest.autoComplete}
      onChange={(event) => signIn.setText(field, event.target.value)}
      slotProps={{
        htmlInput: {
          ...(leftToRight ? ltrInput : { dir: 'rtl' }),
          inputMode: rest.inputMode ?? 'text',
          ...(obscured ? { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } : {}),
        },
      }}
    />
  );
}

/**
 * One form serves three situations: code step, registration and sign-in. The fields write into the
 * controller as the customer types, so the main action takes no arguments. The identifier and
 * password fields are drawn in all three; registrationMode changes only their label and autofill
 * hint, where 'new-password' lets a password manager propose one and 'current-password' fills the
 * saved one.
 */
export function SignInView({
  signIn,
  api,
  state,
}: {
  signIn: SignInController;
  /** The run's one service client, handed to the password reset dialog. */
  api: ZarqonApi;
  state: CustomerState;
}) {
  // Taken while rendering because a hook may not be called from a click handler. The
  // forgotten-password button needs it later, once the dialog's code, imported only on the press,
  // has loaded.
  const navigator = usePageNavigator();
  // codeStep is tested before registrationMode wherever both matter, so with both true the code
  // field replaces the name and phone fields, though the heading still follows registrationMode.
  // networkClientMode hides the referral selector only for sign-in: registration shows it in
  // either mode, and the code step never does.
  const { busy, codeStep, registrationMode, networkClientMode } = state;
  // Pairs the main button's label with its action so that the two cannot disagree. With codeStep
  // true the result is the code confirmation, whatever registrationMode says; with both false it
  // is the login. The controller's functions are passed on detached from signIn, so they must work
  // without it as their this value.
  const main = codeStep
    ? { text: texts.confirmCode, run: signIn.verifyOtp }
    : registrationMode
      ? { text: texts.createAccount, run: signIn.register }
      : { text: texts.signIn, run: signIn.login };
  // In the phone row the outer box is set to 'ltr' so that the country prefix stays to the left of
  // the number, as phone numbers are written; the inner box returns to 'rtl' for the field and its
  // label.
  return (
    <Box
      sx={{
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        // Scrolled by the home's content area, whole, rather than shrunk into a scroller of its own.
        flexShrink: 0,
      }}
    >
      <Box
        sx={{
          width: 76,
          height: 76,
          borderRadius: '23px',
          bgcolor: brand.amber,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <TwoWheelerIcon sx={{ fontSize: 43, color: brand.ink }} />
      </Box>
      <Typography component="h1" sx={{ fontSize: '2.125rem', fontWeight: 900 }}>
        {texts.brandWord}
      </Typography>
      <Typography sx={{ color: brand.muted }}>{texts.brandLine}</Typography>
      <Card
        component="form"
        noValidate
        // Enter presses the main button (a submit button), which runs the action; the page never reloads.
        onSubmit={(event) => event.preventDefault()}
        sx={{ p: 2, width: '100%', maxWidth: 480, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Typography component="h2" sx={{ fontSize: '1.4375rem', fontWeight: 800 }}>
          {registrationMode ? texts.headingRegister : texts.headingSignIn}
        </Typography>
        {!codeStep && !registrationMode && (
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={networkClientMode ? 'network' : 'customer'}
            disabled={busy}
            onChange={(_, value: string | null) => {
              // An exclusive toggle group reports null when the button already chosen is pressed
              // again. Without this check, pressing 'network' twice would compare null with
              // 'network', get false and switch the customer back to the other mode; ignoring null
              // keeps one choice selected.
              if (value !== null) signIn.chooseNetworkClientMode(value === 'network');
            }}
          >
            <ToggleButton value="customer">{texts.modeCustomer}</ToggleButton>
            <ToggleButton value="network">{texts.modeNetworkClient}</ToggleButton>
          </ToggleButtonGroup>
        )}
        {!codeStep && (!networkClientMode || registrationMode) && (
          <ReferralSelector signIn={signIn} state={state} />
        )}
        {codeStep ? (
          <>
            <Typography>{texts.codeHelp}</Typography>
            <Field
              signIn={signIn}
              field="codeText"
              value={state.codeText}
              label={texts.codeLabel}
              autoComplete="one-time-code"
              inputMode="numeric"
            />
          </>
        ) : (
          registrationMode && (
            <>
              <Field
                signIn={signIn}
                field="fullNameText"
                value={state.fullNameText}
                label={texts.fullNameLabel}
              />
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'stretch' }} dir="ltr">
                <Box
                  sx={{
                    px: 1.5,
                    display: 'flex',
                    alignItems: 'center',
                    border: `1px solid ${brand.outline}`,
                    borderRadius: '14px',
                    fontWeight: 700,
                  }}
                >
                  {whatsappPrefix}
                </Box>
                <Box sx={{ flex: 1 }} dir="rtl">
                  <Field
                    signIn={signIn}
                    field="whatsappText"
                    value={state.whatsappText}
                    label={texts.whatsappLabel}
                    placeholder={texts.whatsappHint}
                    type="tel"
                    inputMode="tel"
                    // The country code is drawn before the field: the device fills the national number.
                    autoComplete="tel-national"
                  />
                </Box>
              </Box>
            </>
          )
        )}
        <Field
          signIn={signIn}
          field="identifierText"
          value={state.identifierText}
          label={registrationMode ? texts.emailLabel : texts.identifierLabel}
          autoComplete="username"
          inputMode="email"
        />
        <Field
          signIn={signIn}
          field="passwordText"
          value={state.passwordText}
          label={texts.passwordLabel}
          type="password"
          autoComplete={registrationMode ? 'new-password' : 'current-password'}
        />
        {!registrationMode && !codeStep && (
          <Button
            variant="text"
            startIcon={<LockResetIcon />}
            disabled={busy}
            onClick={() =>
              void import('../account/password_reset_dialog.tsx').then(({ showPasswordResetRequest }) =>
                showPasswordResetRequest(navigator, api, { identifier: state.identifierText }),
              )
            }
          >
            {texts.forgotPassword}
          </Button>
        )}
        <ProgressButton type="submit" variant="contained" size="large" disabled={busy} onPress={main.run}>
          {main.text}
        </ProgressButton>
        <Button
          variant="outlined"
          startIcon={<AccountCircleOutlined />}
          disabled={busy}
          onClick={() => void signIn.googleLogin()}
        >
          {texts.google}
        </Button>
        <Button variant="text" disabled={busy} onClick={signIn.toggleRegistration}>
          {registrationMode ? texts.haveAccount : texts.newCustomer}
        </Button>
        <PrivacyActions />
        {state.statusLine !== '' && (
          <StatusNotice text={state.statusLine} severity={state.statusSeverity} background={brand.white} />
        )}
      </Card>
    </Box>
  );
}
