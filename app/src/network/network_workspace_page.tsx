// The network owner's workspace: the frame (title bar when pushed, progress, error line, summary row),
// the nine tabs and the dialogs. The controller is made when the page is mounted and disposed when it
// goes; the tab bar appears with the first workspace record and stays, as a record is never dropped.
import { useDeferredValue, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import LinearProgress from '@mui/material/LinearProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { readText } from '../api/json_readers.ts';
import type { SecureRandom } from '../platform/secure_random.ts';
import { brand } from '../ui/theme.ts';
import { StatusNotice } from '../ui/status_notice.tsx';
import { usePageController, useSnapshot } from '../ui/use_page_controller.ts';
import type { NetworkApi, NetworkDocuments } from './network_api.ts';
import { countText } from './network_cards.ts';
import { PageTitleBar } from './network_card_view.tsx';
import { WorkspaceDialogView } from './network_dialogs.tsx';
import { CommissionsTab, ReceiptsTab, StatementTab, SubscriptionsTab } from './network_money_tabs.tsx';
import { CustomersTab, DriversTab, FleetTab, IndicatorsTab } from './network_overview_tabs.tsx';
import { dialogTexts, workspaceTexts as texts } from './network_texts.ts';
import { NetworkWorkspaceController, type WorkspaceState } from './network_workspace_controller.ts';

export interface NetworkWorkspaceProps {
  api: NetworkApi;
  documents: NetworkDocuments;
  random: SecureRandom;
  /** A tab of the home: no title bar of its own. */
  embedded: boolean;
}

const summaryKeys = ['vehicles', 'drivers', 'customers', 'rides'] as const;

function Summary({ state }: { state: WorkspaceState }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', py: 1.5, bgcolor: brand.white }}>
      {summaryKeys.map((key, index) => (
        <Box key={key} sx={{ textAlign: 'center' }} data-testid={`network-count-${key}`}>
          <Typography dir="ltr" sx={{ fontSize: '1.375rem', fontWeight: 800 }}>
            {countText(state.workspace, key)}
          </Typography>
          <Typography variant="body2" sx={{ color: brand.muted }}>
            {texts.summary[index]}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Fixed at the top, so that a success is seen from anywhere down a long tab without covering the tab bar;
 * a tap anywhere else puts it away.
 */
function SuccessNotice({ page, state }: { page: NetworkWorkspaceController; state: WorkspaceState }) {
  const receipt = state.notice?.receipt ?? null;
  return (
    <Snackbar
      open={state.notice !== null}
      onClose={() => page.dismissNotice()}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      sx={{ insetInline: 8 }}
    >
      <Box sx={{ width: '100%', boxShadow: 3, borderRadius: '12px' }}>
        <StatusNotice
          text={state.notice?.text ?? ''}
          severity="success"
          testId="network-notice"
          background={brand.white}
          action={
            receipt && (
              <Button
                sx={{ minHeight: 48, flexShrink: 0 }}
                onClick={() => void page.printItem('receipt', receipt)}
              >
                {dialogTexts.openReceipt}
              </Button>
            )
          }
        />
      </Box>
    </Snackbar>
  );
}

function TabView({
  page,
  state,
  tab,
}: {
  page: NetworkWorkspaceController;
  state: WorkspaceState;
  tab: number;
}) {
  const props = { page, state };
  switch (tab) {
    case 0:
      return <IndicatorsTab {...props} />;
    case 1:
      return <FleetTab {...props} />;
    case 2:
      return <DriversTab {...props} />;
    case 3:
      return <CustomersTab {...props} />;
    case 4:
      return <StatementTab {...props} scope="work" />;
    case 5:
      return <StatementTab {...props} scope="account" />;
    case 6:
      return <SubscriptionsTab {...props} />;
    case 7:
      return <CommissionsTab {...props} />;
    default:
      return <ReceiptsTab {...props} />;
  }
}

export function NetworkWorkspacePage(props: NetworkWorkspaceProps) {
  const page = usePageController(() => {
    const created = new NetworkWorkspaceController({
      api: props.api,
      documents: props.documents,
      random: props.random,
      now: () => Date.now(),
    });
    void created.load();
    return created;
  });
  return page && <WorkspaceView page={page} embedded={props.embedded} />;
}

function WorkspaceView({ page, embedded }: { page: NetworkWorkspaceController; embedded: boolean }) {
  const state = useSnapshot(page);
  const [tab, setTab] = useState(0);
  // The tab bar answers the press at once; the chosen tab's content is drawn in a pass that yields.
  const shownTab = useDeferredValue(tab);
  return (
    <Box dir="rtl" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', bgcolor: brand.page }}>
      {!embedded && (
        <PageTitleBar
          title={readText(state.workspace, 'company') ?? texts.untitled}
          refreshLabel={texts.refresh}
          busy={state.busy}
          onRefresh={() => void page.load()}
        />
      )}
      {state.busy && <LinearProgress aria-label={texts.refresh} />}
      {state.errorText && (
        <Box sx={{ px: 2, py: 1 }}>
          <StatusNotice
            text={state.errorText}
            severity="failure"
            testId="network-error"
            background={brand.page}
          />
        </Box>
      )}
      <SuccessNotice page={page} state={state} />
      {state.workspace ? (
        <>
          <Summary state={state} />
          <Tabs
            value={tab}
            onChange={(_event, next: number) => setTab(next)}
            variant="scrollable"
            scrollButtons={false}
            sx={{ bgcolor: brand.white, borderBottom: `1px solid ${brand.outline}` }}
          >
            {texts.tabs.map((label) => (
              <Tab key={label} label={label} sx={{ minHeight: 48 }} />
            ))}
          </Tabs>
          <TabView page={page} state={state} tab={shownTab} />
        </>
      ) : (
        !state.busy && (
          <Box sx={{ p: 2 }}>
            <Button variant="contained" sx={{ minHeight: 48 }} onClick={() => void page.load()}>
              {texts.retry}
            </Button>
          </Box>
        )
      )}
      <WorkspaceDialogView dialogs={page.dialogs} state={state} />
    </Box>
  );
}
