// The workspace's dialogs, drawn from the dialogs sub-controller's snapshot. Every field's text lives in
// that snapshot, so a failed confirmation keeps what was typed and can be pressed again.
import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { BidiText } from '../ui/bidi_text.tsx';
import { brand } from '../ui/theme.ts';
import { useSnapshot } from '../ui/use_page_controller.ts';
import {
  collectionMethods,
  feeModes,
  usesCommission,
  usesMonthly,
  type CollectionDialog,
  type CollectionMethod,
  type TermsDialog,
  type TermsMode,
  type WorkspaceDialogs,
} from './network_dialogs_controller.ts';
import { DatePickDialog } from './network_card_view.tsx';
import { dialogTexts as texts } from './network_texts.ts';
import { dateText, moneyText } from './network_values.ts';
import type { WorkspaceState } from './network_workspace_controller.ts';
import { StatusNotice } from '../ui/status_notice.tsx';

interface DialogProps {
  dialogs: WorkspaceDialogs;
  state: WorkspaceState;
}

function Frame(props: DialogProps & { title: string; confirm: string; children?: ReactNode }) {
  const { dialogs, state } = props;
  const { errorText } = useSnapshot(dialogs);
  return (
    <Dialog
      open
      onClose={() => dialogs.cancel()}
      dir="rtl"
      fullWidth
      scroll="paper"
      data-testid="network-dialog"
    >
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {props.children}
        {errorText && <StatusNotice text={errorText} severity="failure" background={brand.white} />}
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => dialogs.cancel()}>
          {texts.cancel}
        </Button>
        <Button
          variant="contained"
          sx={{ minHeight: 48 }}
          data-testid="network-dialog-confirm"
          disabled={state.busy}
          startIcon={state.busy ? <CircularProgress size={16} /> : undefined}
          onClick={() => void dialogs.confirm()}
        >
          {props.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function CollectionView(props: DialogProps & { dialog: CollectionDialog }) {
  const { dialog, dialogs } = props;
  const [picking, setPicking] = useState(false);
  return (
    <Frame {...props} title={texts.collectionTitle} confirm={texts.confirmCollection}>
      <Typography>
        <BidiText>{`${texts.remaining}${moneyText(dialog.remainingMinor, dialog.currency)}`}</BidiText>
      </Typography>
      <TextField
        label={`${texts.amount}${dialog.currency}`}
        value={dialog.amountText}
        slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-testid': 'collection-amount' } }}
        onChange={(event) => dialogs.edit('collection', { amountText: event.target.value })}
      />
      <FormControl>
        <InputLabel id="collection-method-label">{texts.method}</InputLabel>
        <Select
          labelId="collection-method-label"
          label={texts.method}
          value={dialog.method}
          onChange={(event) => dialogs.edit('collection', { method: event.target.value as CollectionMethod })}
        >
          {collectionMethods.map((method) => (
            <MenuItem key={method} value={method}>
              {texts.methods[method]}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <TextField
        label={texts.memo}
        placeholder={texts.memoHint}
        multiline
        minRows={2}
        maxRows={4}
        value={dialog.memo}
        onChange={(event) => dialogs.edit('collection', { memo: event.target.value })}
      />
      <Button variant="outlined" sx={{ minHeight: 48 }} onClick={() => setPicking(true)}>
        <span>
          <BidiText>{`${texts.paidOn}${dateText(dialog.paidOn)}`}</BidiText>
        </span>
      </Button>
      {picking && (
        <DatePickDialog
          title={texts.paidOn}
          initial={dateText(dialog.paidOn)}
          min="2020-01-01"
          max={dateText(Date.now())}
          onClose={(picked) => {
            setPicking(false);
            if (picked !== null) dialogs.edit('collection', { paidOn: picked });
          }}
        />
      )}
    </Frame>
  );
}

function TermsView(props: DialogProps & { dialog: TermsDialog }) {
  const { dialog, dialogs } = props;
  const modes: TermsMode[] = dialog.driverId === null ? [...feeModes] : ['default', ...feeModes];
  return (
    <Frame {...props} title={`${texts.termsTitle}${dialog.name}`} confirm={texts.save}>
      <FormControl>
        <InputLabel id="terms-mode-label">{texts.feeMode}</InputLabel>
        <Select
          labelId="terms-mode-label"
          label={texts.feeMode}
          value={dialog.mode}
          data-testid="terms-mode"
          onChange={(event) => dialogs.edit('terms', { mode: event.target.value as TermsMode })}
        >
          {modes.map((mode) => (
            <MenuItem key={mode} value={mode}>
              {texts.modes[mode]}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      {usesMonthly(dialog.mode) && (
        <TextField
          label={texts.monthly}
          value={dialog.monthlyText}
          slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-testid': 'terms-monthly' } }}
          onChange={(event) => dialogs.edit('terms', { monthlyText: event.target.value })}
        />
      )}
      {usesCommission(dialog.mode) && (
        <TextField
          label={texts.percent}
          value={dialog.percentText}
          slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-testid': 'terms-percent' } }}
          onChange={(event) => dialogs.edit('terms', { percentText: event.target.value })}
        />
      )}
      <Typography variant="body2" sx={{ color: brand.muted }}>
        {texts.termsNote}
      </Typography>
    </Frame>
  );
}

export function WorkspaceDialogView({ dialogs, state }: DialogProps) {
  const { dialog } = useSnapshot(dialogs);
  if (!dialog) return null;
  switch (dialog.kind) {
    case 'collection':
      return <CollectionView dialogs={dialogs} state={state} dialog={dialog} />;
    case 'terms':
      return <TermsView dialogs={dialogs} state={state} dialog={dialog} />;
    case 'cycle':
      return (
        <Frame dialogs={dialogs} state={state} title={texts.cycleTitle} confirm={texts.confirmCycle}>
          <Select
            value={dialog.driverId}
            aria-label={texts.cycleTitle}
            onChange={(event) => dialogs.edit('cycle', { driverId: Number(event.target.value) })}
          >
            {dialog.drivers.map((driver) => (
              <MenuItem key={driver.id} value={driver.id}>
                <BidiText>{driver.name}</BidiText>
              </MenuItem>
            ))}
          </Select>
          <Typography variant="body2">{texts.cycleNote}</Typography>
        </Frame>
      );
    case 'join':
      return (
        <Frame dialogs={dialogs} state={state} title={texts.joinTitle} confirm={texts.confirmJoin}>
          <TextField
            label={texts.joinField}
            value={dialog.text}
            slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr', 'data-testid': 'join-number' } }}
            onChange={(event) => dialogs.edit('join', { text: event.target.value })}
          />
        </Frame>
      );
    case 'remove':
      return (
        <Frame
          dialogs={dialogs}
          state={state}
          title={`${texts.removeTitle}${dialog.name}؟`}
          confirm={texts.confirmRemove}
        >
          <Typography>{texts.removeText}</Typography>
        </Frame>
      );
  }
}
