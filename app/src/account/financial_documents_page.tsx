// The financial documents page, pushed above the home: the customer's claims, receipts and vouchers, each
// opened as a printable PDF outside the app. A view of FinancialDocumentsController, which lives as long
// as the page. The list grows with the customer's history and is drawn as a virtual list.
import { useSnapshot } from '../ui/use_page_controller.ts';
import { RefreshButton } from '../ui/refresh_button.tsx';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import type { JsonRecord } from '../api/json_readers.ts';
import { AppBackButton, FullPage, type PageNavigator } from '../ui/app_back_guard.tsx';
import { BidiText } from '../ui/bidi_text.tsx';
import { brand } from '../ui/theme.ts';
import { VirtualList } from '../ui/virtual_list.tsx';
import {
  documentCard,
  FinancialDocumentsController,
  financialDocumentsTexts as texts,
  type FinancialDocumentsDeps,
} from './financial_documents_controller.ts';
import { StatusNotice } from '../ui/status_notice.tsx';

function DocumentCard({
  record,
  opening,
  onOpen,
}: {
  record: JsonRecord;
  opening: boolean;
  onOpen: () => void;
}) {
  const card = documentCard(record);
  return (
    <Card data-testid="financial-document" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>
          {card.label} ·{' '}
          <Box component="bdi" dir="ltr" sx={{ whiteSpace: 'nowrap' }}>
            {card.reference}
          </Box>
        </Typography>
        {card.memo !== '' && (
          <Typography sx={{ color: brand.muted, fontSize: '0.875rem' }}>
            <BidiText>{card.memo}</BidiText>
          </Typography>
        )}
      </Box>
      <Tooltip title={texts.print}>
        <IconButton
          aria-label={texts.print}
          aria-busy={opening}
          onClick={onOpen}
          sx={{ color: brand.primary, width: 48, height: 48 }}
        >
          {opening ? <CircularProgress size={22} aria-label={texts.print} /> : <PrintOutlined />}
        </IconButton>
      </Tooltip>
    </Card>
  );
}

export function MyFinancialDocumentsPage({ controller }: { controller: FinancialDocumentsController }) {
  const state = useSnapshot(controller);
  return (
    <FullPage>
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5, bgcolor: brand.white }}
      >
        <AppBackButton />
        <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: '1.125rem', color: brand.ink }}>
          {texts.title}
        </Typography>
        <RefreshButton
          label={texts.refresh}
          disabled={state.loading}
          onClick={() => void controller.load()}
          sx={{ color: brand.ink, width: 48, height: 48 }}
        />
      </Box>
      <Stack spacing={1.5} sx={{ p: 2, bgcolor: brand.page, flex: 1 }} data-testid="financial-documents">
        {state.loading && <LinearProgress aria-label={texts.title} sx={{ height: 3, borderRadius: 2 }} />}
        {state.message !== '' && (
          <StatusNotice text={state.message} severity="failure" background={brand.page} />
        )}
        <Typography sx={{ color: brand.muted, fontSize: '0.875rem' }}>{texts.note}</Typography>
        <VirtualList
          items={state.documents}
          itemKey={(_record, index) => index}
          estimateSize={80}
          gap={12}
          renderItem={(record) => (
            <DocumentCard
              record={record}
              opening={state.opening === record}
              onOpen={() => void controller.open(record)}
            />
          )}
        />
        {!state.loading && state.documents.length === 0 && (
          <Typography sx={{ textAlign: 'center', py: 3 }}>{texts.empty}</Typography>
        )}
      </Stack>
    </FullPage>
  );
}

/** Pushes the documents page above the current page and loads it; settles when it closes. */
export async function showMyFinancialDocuments(
  navigator: PageNavigator,
  deps: FinancialDocumentsDeps,
): Promise<void> {
  const controller = new FinancialDocumentsController(deps);
  void controller.load();
  try {
    await navigator.push(<MyFinancialDocumentsPage controller={controller} />);
  } finally {
    controller.dispose();
  }
}
