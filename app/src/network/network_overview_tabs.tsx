// The workspace's first four tabs: indicators with their period, fleet, drivers with their fee terms,
// customers. They draw the page's snapshot and call its operations; they keep nothing of their own. The
// fleet grows with the network and is drawn as a virtual list.
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { readRecords } from '../api/json_readers.ts';
import { brand } from '../ui/theme.ts';
import { VirtualList } from '../ui/virtual_list.tsx';
import { amountsText, customerCard, driverCard, tileValue, vehicleCard } from './network_cards.ts';
import { ActionButton, InfoCard, Note, Stack, Tile } from './network_card_view.tsx';
import { recordKey } from './network_money_tabs.tsx';
import { indicatorMoneyCards, indicatorTiles, workspaceTexts as texts } from './network_texts.ts';
import {
  indicatorPeriods,
  type IndicatorPeriod,
  type NetworkWorkspaceController,
  type WorkspaceState,
} from './network_workspace_controller.ts';
import { StatusNotice } from '../ui/status_notice.tsx';

interface TabProps {
  page: NetworkWorkspaceController;
  state: WorkspaceState;
}

export function IndicatorsTab({ page, state }: TabProps) {
  return (
    <Stack>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.125rem', mb: 1.5 }}>
        {texts.indicatorsHeading}
      </Typography>
      <FormControl fullWidth sx={{ mb: 1.5 }}>
        <InputLabel id="network-period-label">{texts.periodLabel}</InputLabel>
        <Select
          labelId="network-period-label"
          label={texts.periodLabel}
          value={state.period}
          data-testid="network-period"
          onChange={(event) => page.choosePeriod(event.target.value as IndicatorPeriod)}
        >
          {indicatorPeriods.map((period) => (
            <MenuItem key={period} value={period}>
              {texts.periods[period]}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      {state.indicatorsError && (
        <Box sx={{ mb: 1.5 }}>
          <StatusNotice text={state.indicatorsError} severity="failure" background={brand.page} />
        </Box>
      )}
      {state.indicators && (
        <>
          <Box
            // Two tiles a row, one when large text would cut the values.
            sx={{
              display: 'grid',
              gridTemplateColumns: 'repeat(auto-fill, minmax(max(9rem, 40%), 1fr))',
              gap: 1.5,
              mb: 1.5,
            }}
            data-testid="network-tiles"
          >
            {indicatorTiles.map(([label, group, key]) => (
              <Tile key={label} label={label} value={tileValue(state.indicators, group, key)} />
            ))}
          </Box>
          {indicatorMoneyCards.map(([title, key]) => (
            <InfoCard key={key} card={{ title, lines: [amountsText(state.indicators, key)] }} />
          ))}
          <Note>{texts.indicatorsNote}</Note>
        </>
      )}
    </Stack>
  );
}

export function FleetTab({ state }: TabProps) {
  const fleet = state.lists.fleet;
  return (
    <Stack>
      {fleet.length === 0 && <Note>{texts.noFleet}</Note>}
      <VirtualList
        items={fleet}
        itemKey={recordKey}
        estimateSize={136}
        renderItem={(vehicle) => <InfoCard card={vehicleCard(vehicle)} testId="network-vehicle" />}
      />
    </Stack>
  );
}

export function DriversTab({ page, state }: TabProps) {
  const drivers = readRecords(state.workspace?.['drivers']);
  return (
    <Stack>
      <Note>{texts.driversNote}</Note>
      {drivers.map((driver, index) => (
        <InfoCard key={index} card={driverCard(driver)} testId="network-driver">
          <ActionButton
            label={texts.editTerms}
            disabled={state.busy}
            onClick={() => page.dialogs.openTerms(driver)}
          />
          <ActionButton
            label={texts.removeDriver}
            disabled={state.busy}
            onClick={() => page.dialogs.openRemove(driver)}
          />
        </InfoCard>
      ))}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <ActionButton
          label={texts.approveJoin}
          disabled={state.busy}
          onClick={() => page.dialogs.openJoin()}
        />
        <ActionButton
          label={texts.editDefaultTerms}
          disabled={state.busy}
          onClick={() => page.dialogs.openTerms(null)}
        />
      </Box>
      <Note>{texts.ownTermsNote}</Note>
    </Stack>
  );
}

export function CustomersTab({ state }: TabProps) {
  const customers = readRecords(state.workspace?.['customers']);
  return (
    <Stack>
      {customers.length === 0 && <Note>{texts.noCustomers}</Note>}
      {customers.map((customer, index) => (
        <InfoCard key={index} card={customerCard(customer)} />
      ))}
      <Note>{texts.customersNote}</Note>
    </Stack>
  );
}
