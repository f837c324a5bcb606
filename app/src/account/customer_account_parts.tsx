// The pieces the account page is drawn from: section titles, folding sections, tiles, the header card,
// the saved-address cards and the profile fields. Each draws what it is given and calls the page's
// operations; none keeps state of its own.
import type { ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import BusinessCenterRounded from '@mui/icons-material/BusinessCenterRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import type { JsonRecord } from '../api/json_readers.ts';
import { BidiText } from '../ui/bidi_text.tsx';
import { brand } from '../ui/theme.ts';
import type { PhotoLoader } from './account_photo.tsx';
import type { AccountField, CustomerAccountPage, CustomerAccountState } from './customer_account_page.ts';
import { AccountPhotoCircle } from './customer_account_photo.tsx';
import {
  headerEmail,
  headerName,
  photoFromGoogle,
  photoSource,
  savedAddressLabel,
  type SavedPlaceKind,
} from './customer_account_records.ts';
import { accountTexts as texts } from './customer_account_texts.ts';

export const addressTitles: Record<SavedPlaceKind, string> = {
  home: texts.homeAddress,
  work: texts.workAddress,
};

export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ fontWeight: 700, fontSize: '1.0625rem', mt: 3, mb: 1, color: brand.ink }}
    >
      {children}
    </Typography>
  );
}

export function Folding({
  title,
  subtitle,
  testId,
  children,
}: {
  title: string;
  subtitle: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <Accordion
      disableGutters
      data-testid={testId}
      sx={{ borderRadius: '20px !important', mb: 1, '&::before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ minHeight: 56 }}>
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography sx={{ color: brand.muted, fontSize: '0.8125rem' }}>
            <BidiText>{subtitle}</BidiText>
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {children}
      </AccordionDetails>
    </Accordion>
  );
}

export function Tile({
  icon,
  title,
  subtitle,
  color = brand.primary,
  onOpen,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  color?: string;
  onOpen: () => void;
}) {
  return (
    <Card sx={{ mb: 1 }}>
      <ListItemButton onClick={onOpen} sx={{ gap: 1.5, py: 1.25, minHeight: 56 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: alpha(color, 0.12),
            color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {icon}
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography sx={{ color: brand.muted, fontSize: '0.8125rem' }}>
            <BidiText>{subtitle}</BidiText>
          </Typography>
        </Box>
        <ChevronLeftRounded sx={{ color: brand.muted }} />
      </ListItemButton>
    </Card>
  );
}

export function HeaderCard({ state, loadPhoto }: { state: CustomerAccountState; loadPhoto: PhotoLoader }) {
  return (
    <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }} data-testid="account-header">
      <AccountPhotoCircle
        source={photoSource(state.profile, state.photoVersion)}
        load={loadPhoto}
        fromGoogle={photoFromGoogle(state.profile)}
        busy={state.photoBusy}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: '1.125rem' }} data-testid="account-header-name">
          <BidiText>{headerName(state.name, state.familyName)}</BidiText>
        </Typography>
        <Typography
          dir="ltr"
          sx={{ color: brand.muted, fontSize: '0.875rem', textAlign: 'end', overflowWrap: 'anywhere' }}
        >
          {headerEmail(state.email)}
        </Typography>
      </Box>
      <VerifiedRounded aria-label={texts.verified} role="img" sx={{ color: brand.success }} />
    </Card>
  );
}

export function AddressCard({
  page,
  kind,
  address,
}: {
  page: CustomerAccountPage;
  kind: SavedPlaceKind;
  address: JsonRecord | null;
}) {
  const Icon = kind === 'home' ? HomeRounded : BusinessCenterRounded;
  return (
    <Card variant="outlined" sx={{ p: 1.5 }} data-testid={`address-${kind}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon sx={{ color: brand.primary }} />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{addressTitles[kind]}</Typography>
        {address && (
          <Button color="error" onClick={() => page.removeAddress(kind)} sx={{ minHeight: 48 }}>
            {texts.remove}
          </Button>
        )}
      </Box>
      <Typography
        sx={{
          color: brand.muted,
          my: 1,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        <BidiText>{savedAddressLabel(address)}</BidiText>
      </Typography>
      <Button
        variant="outlined"
        fullWidth
        onClick={() => void page.chooseAddress(kind)}
        sx={{ minHeight: 48 }}
      >
        {address ? texts.changeOnMap : texts.chooseOnMap}
      </Button>
    </Card>
  );
}

const fieldLabels: Record<AccountField, string> = {
  name: texts.firstName,
  familyName: texts.familyName,
  phone: texts.phone,
};

export function ProfileFields({ page, state }: { page: CustomerAccountPage; state: CustomerAccountState }) {
  return (
    <>
      {(['name', 'familyName', 'phone'] as const).map((field) => (
        <TextField
          key={field}
          label={<BidiText>{fieldLabels[field]}</BidiText>}
          value={state[field]}
          onChange={(event) => page.setText(field, event.target.value)}
          slotProps={{
            htmlInput: {
              maxLength: field === 'phone' ? 40 : 80,
              ...(field === 'phone'
                ? { dir: 'ltr', type: 'tel', inputMode: 'tel', autoComplete: 'tel' }
                : {}),
            },
          }}
        />
      ))}
      <Typography sx={{ color: brand.muted }}>
        <BidiText>{texts.emailPrefix + state.email}</BidiText>
      </Typography>
    </>
  );
}
