// The network membership page: the customer's current network and the move to another one or back to the
// platform. A network owner sees the workspace in this page's place instead.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import type { SecureRandom } from '../platform/secure_random.ts';
import { FullPage } from '../ui/app_back_guard.tsx';
import { usePageController, useSnapshot } from '../ui/use_page_controller.ts';
import { BidiText } from '../ui/bidi_text.tsx';
import { brand } from '../ui/theme.ts';
import type { NetworkApi, NetworkDocuments } from './network_api.ts';
import { PageTitleBar } from './network_card_view.tsx';
import { NetworkPageController } from './network_page_controller.ts';
import { membershipTexts as texts } from './network_texts.ts';
import { NetworkWorkspacePage } from './network_workspace_page.tsx';

export interface CustomerNetworkPageProps {
  api: NetworkApi;
  selectCustomerNetwork: (networkId: number | null) => Promise<void>;
  documents: NetworkDocuments;
  random: SecureRandom;
}

export function CustomerNetworkPage(props: CustomerNetworkPageProps) {
  const page = usePageController(() => {
    const created = new NetworkPageController({
      api: props.api,
      selectCustomerNetwork: props.selectCustomerNetwork,
    });
    void created.load();
    return created;
  });
  return page && <MembershipView {...props} page={page} />;
}

function MembershipView(props: CustomerNetworkPageProps & { page: NetworkPageController }) {
  const { page } = props;
  const state = useSnapshot(page);
  if (state.owner) {
    return (
      <FullPage>
        <NetworkWorkspacePage
          api={props.api}
          documents={props.documents}
          random={props.random}
          embedded={false}
        />
      </FullPage>
    );
  }
  return (
    <FullPage>
      <Box dir="rtl" sx={{ display: 'flex', flexDirection: 'column' }}>
        <PageTitleBar
          title={texts.title}
          refreshLabel={texts.refresh}
          busy={state.busy}
          onRefresh={() => void page.load()}
        />
        {state.busy && <LinearProgress aria-label={texts.refresh} />}
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {state.message && (
            <Typography
              role={state.message === texts.saved ? 'status' : 'alert'}
              data-testid="network-page-message"
              sx={{ color: state.message === texts.saved ? brand.success : brand.danger }}
            >
              {state.message}
            </Typography>
          )}
          {state.membership && (
            <>
              <Typography
                component="h2"
                sx={{ fontWeight: 700, fontSize: '1.25rem' }}
                data-testid="network-page-name"
              >
                <BidiText>{page.networkName}</BidiText>
              </Typography>
              <Typography sx={{ color: brand.muted }}>{texts.note}</Typography>
              <FormControl fullWidth>
                <InputLabel id="network-choice-label">{texts.choiceLabel}</InputLabel>
                <Select
                  labelId="network-choice-label"
                  label={texts.choiceLabel}
                  data-testid="network-choice"
                  value={state.chosenNetwork ?? 0}
                  disabled={state.busy}
                  onChange={(event) => page.choose(Number(event.target.value))}
                >
                  <MenuItem value={0}>{texts.platformChoice}</MenuItem>
                  {state.networks.map((network) => (
                    <MenuItem key={network.id} value={network.id}>
                      <BidiText>{network.company}</BidiText>
                    </MenuItem>
                  ))}
                </Select>
              </FormControl>
              <Button
                variant="contained"
                sx={{ minHeight: 48 }}
                disabled={state.busy}
                onClick={() => void page.save()}
              >
                {texts.save}
              </Button>
            </>
          )}
        </Box>
      </Box>
    </FullPage>
  );
}
