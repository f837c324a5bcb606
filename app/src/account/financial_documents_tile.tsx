// The account's tile to the financial documents page, and the home's one way of pushing that page with
// the run's service client, the device's URL launcher and the build's service base URL.
import { useCallback } from 'react';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import type { ZarqonApi } from '../api/zarqon_api.ts';
import { useDevice } from '../platform/device_context.ts';
import { settings } from '../settings.ts';
import { usePageNavigator } from '../ui/app_back_guard.tsx';
import { brand } from '../ui/theme.ts';
import { showMyFinancialDocuments } from './financial_documents_page.tsx';

export const documentsTileText = 'مستنداتي المالية وإيصالاتي';

/** Opens the documents page above the current page. */
export function useOpenMyFinancialDocuments(api: Pick<ZarqonApi, 'request' | 'list'>): () => void {
  const navigator = usePageNavigator();
  const device = useDevice();
  return useCallback(
    () =>
      void showMyFinancialDocuments(navigator, {
        api,
        launcher: device.urls,
        serviceBaseUrl: settings.serviceBaseUrl,
      }),
    [navigator, device, api],
  );
}

export function FinancialDocumentsTile({ onOpen }: { onOpen: () => void }) {
  return (
    <Card>
      <CardActionArea
        onClick={onOpen}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, minHeight: 56 }}
      >
        <ReceiptLongOutlined sx={{ color: brand.primary }} />
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{documentsTileText}</Typography>
        <ChevronLeft sx={{ color: brand.muted }} />
      </CardActionArea>
    </Card>
  );
}
