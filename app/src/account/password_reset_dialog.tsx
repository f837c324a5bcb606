// The password reset dialog: a view of PasswordResetRequest, opened by showPasswordResetRequest.
// A tap outside never closes it, and nothing closes it while the request is in flight.
import { useSnapshot } from '../ui/use_page_controller.ts';
import { useEffect, type FormEvent } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import type { ZarqonApi } from '../api/zarqon_api.ts';
import { useClosePage, type PageNavigator } from '../ui/app_back_guard.tsx';
import { BidiText } from '../ui/bidi_text.tsx';
import { brand } from '../ui/theme.ts';
import {
  identifierMaxLength,
  noteMaxLength,
  PasswordResetRequest,
  passwordResetTexts as texts,
} from './password_reset_request.ts';

function PasswordResetDialog({ request }: { request: PasswordResetRequest }) {
  const state = useSnapshot(request);
  const closePage = useClosePage();
  useEffect(() => () => request.close(), [request]);
  const close = () => {
    if (!request.canClose()) return;
    closePage();
  };
  return (
    <Dialog
      open
      dir="rtl"
      fullWidth
      data-testid="password-reset-dialog"
      slotProps={{
        paper: {
          component: 'form',
          // Enter in the identifier sends the request like the main button; the page never reloads.
          onSubmit: (event: FormEvent) => {
            event.preventDefault();
            if (!state.done && !state.working) void request.submit();
          },
        },
      }}
    >
      <DialogTitle>{state.done ? texts.titleDone : texts.titleEditing}</DialogTitle>
      <DialogContent>
        {state.done ? (
          <Stack spacing={1.5} sx={{ pt: 1, alignItems: 'center' }}>
            <CheckCircleIcon sx={{ fontSize: 42, color: brand.success }} />
            <Typography align="center">
              <BidiText>{state.resultMessage}</BidiText>
            </Typography>
          </Stack>
        ) : (
          <Stack spacing={2} sx={{ pt: 1 }}>
            <Typography>{texts.explanation}</Typography>
            {!request.fromAccount && (
              <TextField
                label={texts.identifierLabel}
                value={state.identifierText}
                onChange={(event) => request.setIdentifier(event.target.value)}
                disabled={state.working}
                error={state.identifierError !== ''}
                helperText={state.identifierError || undefined}
                autoComplete="username"
                slotProps={{
                  htmlInput: {
                    dir: 'ltr',
                    maxLength: identifierMaxLength,
                    autoCorrect: 'off',
                    autoCapitalize: 'none',
                    spellCheck: false,
                  },
                }}
              />
            )}
            <TextField
              label={texts.noteLabel}
              value={state.noteText}
              onChange={(event) => request.setNote(event.target.value)}
              disabled={state.working}
              multiline
              maxRows={3}
              slotProps={{ htmlInput: { maxLength: noteMaxLength } }}
            />
            {state.error !== '' && <Typography sx={{ color: brand.danger }}>{state.error}</Typography>}
          </Stack>
        )}
      </DialogContent>
      <DialogActions>
        {state.done ? (
          <Button onClick={close}>{texts.close}</Button>
        ) : (
          <>
            <Button onClick={close} disabled={state.working}>
              {texts.cancel}
            </Button>
            <Button type="submit" variant="contained" disabled={state.working}>
              {state.working ? texts.sending : texts.submit}
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}

/** Shows the reset dialog above the current page; settles when it closes. */
export async function showPasswordResetRequest(
  navigator: PageNavigator,
  client: ZarqonApi,
  { fromAccount = false, identifier = '' }: { fromAccount?: boolean; identifier?: string } = {},
): Promise<void> {
  const request = new PasswordResetRequest(client, fromAccount, identifier);
  await navigator.push(<PasswordResetDialog request={request} />, request.canClose);
  request.close();
}
