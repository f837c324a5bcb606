// The workspace's five money tabs: the two statements with their period and driver filter, the drivers'
// subscription cycles, the ride commissions and the receipts. They keep nothing of their own beyond which
// date picker is open. Every list that grows with the network's history is drawn as a virtual list.
import { useState } from 'react';
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { readInt, readRecords, readText, type JsonRecord } from '../api/json_readers.ts';
import { BidiText } from '../ui/bidi_text.tsx';
import { VirtualList } from '../ui/virtual_list.tsx';
import {
  commissionCard,
  cutOpenText,
  cutRowsText,
  cycleCard,
  hasRemaining,
  invoiceCard,
  platformSubscriptionLines,
  receiptCard,
  statementRowCard,
  statementTotalCard,
} from './network_cards.ts';
import { ActionButton, DatePickDialog, InfoCard, Note, Stack } from './network_card_view.tsx';
import { moneyTexts as texts } from './network_texts.ts';
import { dateText } from './network_values.ts';
import type {
  NetworkWorkspaceController,
  StatementScope,
  WorkspaceState,
} from './network_workspace_controller.ts';

interface TabProps {
  page: NetworkWorkspaceController;
  state: WorkspaceState;
}

/** A record's own id keeps its row (and the row's measured height) across reloads. */
export const recordKey = (record: JsonRecord, index: number): string | number =>
  readInt(record, 'id') ?? `at${index}`;

// Typical heights of a card with two lines, with and without its row of buttons.
const cardHeight = 112;
const cardWithActions = 176;

export function StatementTab({ page, state, scope }: TabProps & { scope: StatementScope }) {
  const [picking, setPicking] = useState<'from' | 'to' | null>(null);
  const statement = scope === 'work' ? state.workStatement : state.accountStatement;
  const rows = scope === 'work' ? state.lists.workRows : state.lists.accountRows;
  const cut = cutRowsText(statement, rows.length);
  const drivers = readRecords(state.workspace?.['drivers']);
  return (
    <Stack>
      <Note>{scope === 'work' ? texts.workIntro : texts.accountIntro}</Note>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.5 }}>
        <ActionButton
          testId={`statement-from-${scope}`}
          label={`${texts.from}${dateText(state.fromDate)}`}
          disabled={state.busy}
          onClick={() => setPicking('from')}
        />
        <ActionButton
          testId={`statement-to-${scope}`}
          label={`${texts.to}${dateText(state.toDate)}`}
          disabled={state.busy}
          onClick={() => setPicking('to')}
        />
        <ActionButton
          testId={`statement-print-${scope}`}
          label={texts.printStatement}
          disabled={state.busy}
          onClick={() => void page.printStatement(scope)}
        />
      </Box>
      {picking && (
        <DatePickDialog
          title={picking === 'from' ? texts.from : texts.to}
          initial={dateText(picking === 'from' ? state.fromDate : state.toDate)}
          min="2020-01-01"
          max="2100-01-01"
          onClose={(picked) => {
            setPicking(null);
            if (picked !== null) void page.chooseStatementDate(picking, picked);
          }}
        />
      )}
      {scope === 'work' && (
        <FormControl fullWidth sx={{ mb: 1.5 }}>
          <InputLabel id="statement-driver-label">{texts.driverFilter}</InputLabel>
          <Select
            labelId="statement-driver-label"
            label={texts.driverFilter}
            value={state.driverFilter ?? 0}
            disabled={state.busy}
            onChange={(event) => void page.chooseDriverFilter(Number(event.target.value))}
          >
            <MenuItem value={0}>{texts.allDrivers}</MenuItem>
            {drivers.map((driver) => (
              <MenuItem key={readInt(driver, 'id')} value={readInt(driver, 'id') ?? 0}>
                <BidiText>{readText(driver, 'name') ?? ''}</BidiText>
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      )}
      {readRecords(statement?.['totals']).map((total, index) => (
        <InfoCard key={`t${index}`} card={statementTotalCard(total)} testId={`statement-total-${scope}`} />
      ))}
      {rows.length === 0 && <Note>{texts.noRows}</Note>}
      {cut !== null && (
        <Note>
          <BidiText>{cut}</BidiText>
        </Note>
      )}
      <VirtualList
        items={rows}
        itemKey={(_row, index) => index}
        estimateSize={cardHeight}
        renderItem={(row) => <InfoCard card={statementRowCard(row)} testId={`statement-row-${scope}`} />}
      />
      {scope === 'account' && (
        <>
          <Typography component="h2" sx={{ fontWeight: 700, my: 1.5 }}>
            {texts.invoicesHeading}
          </Typography>
          {readRecords(state.billing?.['invoices']).map((invoice, index) => (
            <InfoCard key={index} card={invoiceCard(invoice)}>
              <ActionButton label={texts.openInvoice} onClick={() => void page.openInvoice(invoice)} />
            </InfoCard>
          ))}
        </>
      )}
    </Stack>
  );
}

/** Says that only the newest open claims are listed, when the service left some out. */
function CutOpen({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Note>
      <BidiText>{text}</BidiText>
    </Note>
  );
}

export function SubscriptionsTab({ page, state }: TabProps) {
  const cycles = state.lists.cycles;
  return (
    <Stack>
      <InfoCard card={{ title: texts.platformCard, lines: platformSubscriptionLines(state.billing) }} />
      <Note>{texts.subscriptionsNote}</Note>
      <ActionButton label={texts.openCycle} disabled={state.busy} onClick={() => page.dialogs.openCycle()} />
      {cycles.length === 0 && <Note>{texts.noCycles}</Note>}
      <CutOpen text={cutOpenText(state.financials, 'subscriptions_open', cycles)} />
      <Box sx={{ mt: 1.5 }}>
        <VirtualList
          items={cycles}
          itemKey={recordKey}
          estimateSize={cardWithActions + 48}
          renderItem={(cycle) => (
            <InfoCard card={cycleCard(cycle)} testId="network-cycle">
              <ActionButton
                label={hasRemaining(cycle) ? texts.printClaim : texts.printPaid}
                disabled={state.busy}
                onClick={() => void page.printItem('subscription', cycle)}
              />
              {hasRemaining(cycle) && (
                <ActionButton
                  label={texts.collect}
                  disabled={state.busy}
                  onClick={() => page.dialogs.openCollection('subscription', cycle)}
                />
              )}
            </InfoCard>
          )}
        />
      </Box>
    </Stack>
  );
}

export function CommissionsTab({ page, state }: TabProps) {
  const commissions = state.lists.commissions;
  return (
    <Stack>
      <Note>{texts.commissionsNote}</Note>
      {commissions.length === 0 && <Note>{texts.noCommissions}</Note>}
      <CutOpen text={cutOpenText(state.financials, 'commissions_open', commissions)} />
      <VirtualList
        items={commissions}
        itemKey={recordKey}
        estimateSize={cardWithActions}
        renderItem={(commission) => (
          <InfoCard card={commissionCard(commission)} testId="network-commission">
            {hasRemaining(commission) && (
              <ActionButton
                label={texts.collectCommission}
                disabled={state.busy}
                onClick={() => page.dialogs.openCollection('commission', commission)}
              />
            )}
          </InfoCard>
        )}
      />
    </Stack>
  );
}

export function ReceiptsTab({ page, state }: TabProps) {
  const receipts = state.lists.receipts;
  return (
    <Stack>
      {receipts.length === 0 && <Note>{texts.noReceipts}</Note>}
      <VirtualList
        items={receipts}
        itemKey={recordKey}
        estimateSize={cardWithActions}
        renderItem={(receipt) => (
          <InfoCard card={receiptCard(receipt)} testId="network-receipt">
            <ActionButton
              label={texts.printReceipt}
              disabled={state.busy}
              onClick={() => void page.printItem('receipt', receipt)}
            />
          </InfoCard>
        )}
      />
    </Stack>
  );
}
