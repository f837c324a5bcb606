// The account page's photo parts: the header's circle with the badge that tells where the photo comes
// from, and the photo card with the Google status line, the gallery, camera and Google photo buttons,
// and the Google synchronisation.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import { readFlag } from '../api/json_readers.ts';
import { googleLinkTexts } from '../google/google_account_link.ts';
import { AccountPhoto, type PhotoLoader } from './account_photo.tsx';
import { BidiText } from '../ui/bidi_text.tsx';
import { brand } from '../ui/theme.ts';
import type { CustomerAccountPage, CustomerAccountState } from './customer_account_page.ts';
import { googleStatusLine, type PhotoSource } from './customer_account_records.ts';
import { accountTexts as texts } from './customer_account_texts.ts';

/** The header's photo circle, with the badge that tells where the photo comes from. */
export function AccountPhotoCircle({
  source,
  load,
  fromGoogle,
  busy,
}: {
  /**
   * Null when photoSource finds no usable address, for example without a profile or with an empty
   * avatar_url.
   */
  source: PhotoSource | null;
  load: PhotoLoader;
  /**
   * True only when the profile's avatar_source is exactly 'google'. A missing profile therefore
   * shows the camera badge, the same as an own photo.
   */
  fromGoogle: boolean;
  /**
   * Lays a spinner over the photo; the photo itself stays mounted underneath.
   */
  busy: boolean;
}) {
  // The relative box anchors both overlays. The spinner is centred by arithmetic, (70 - 28) / 2 =
  // 21, so a change to either size must change both offsets. The badge stands 2 pixels outside the
  // corner, and its white border parts it from the photo. Inline insets are used so that both
  // overlays follow the text direction.
  return (
    <Box sx={{ position: 'relative', width: 70, height: 70, flexShrink: 0 }}>
      <AccountPhoto source={source} load={load} size={70} testId="account-photo" />
      {busy && (
        <CircularProgress
          size={28}
          aria-label={texts.pickPhoto}
          sx={{ position: 'absolute', top: 21, insetInlineStart: 21 }}
        />
      )}
      <Box
        title={fromGoogle ? texts.photoSourceGoogle : texts.photoSourceOwn}
        sx={{
          position: 'absolute',
          insetInlineEnd: -2,
          bottom: -2,
          width: 28,
          height: 28,
          borderRadius: '50%',
          bgcolor: brand.primary,
          color: brand.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: `2px solid ${brand.white}`,
        }}
      >
        {fromGoogle ? (
          <CloudDoneRounded sx={{ fontSize: 16 }} />
        ) : (
          <PhotoCameraRounded sx={{ fontSize: 16 }} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Two separate flags govern the buttons: photoBusy blocks the photo buttons together, while
 * syncing blocks only the synchronisation. The card awaits none of the operations; progress comes
 * back through the next state.
 */
export function PhotoCard({ page, state }: { page: CustomerAccountPage; state: CustomerAccountState }) {
  // The Google photo button exists only while the profile's manual_avatar flag is set, that is,
  // when there is an own photo to switch away from. The sync button does not depend on the link
  // state, so it is offered even when the status line says that the account is not linked. Its
  // hover colour repeats the ink because a contained MUI button would otherwise turn to the
  // theme's darker primary under the pointer.
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontWeight: 700 }}>{texts.photoCard}</Typography>
      <Typography sx={{ color: brand.muted, fontSize: '0.875rem' }} data-testid="google-status">
        <BidiText>{googleStatusLine(state.profile)}</BidiText>
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          startIcon={<PhotoLibraryRounded />}
          disabled={state.photoBusy}
          onClick={() => void page.changePhoto('gallery')}
          sx={{ minHeight: 48, flex: 1 }}
        >
          {texts.pickPhoto}
        </Button>
        <Button
          variant="outlined"
          startIcon={<PhotoCameraRounded />}
          disabled={state.photoBusy}
          onClick={() => void page.changePhoto('camera')}
          sx={{ minHeight: 48, flex: 1 }}
        >
          {texts.takePhoto}
        </Button>
        {readFlag(state.profile, 'manual_avatar') && (
          <Button
            variant="outlined"
            startIcon={<CloudDoneRounded />}
            disabled={state.photoBusy}
            onClick={() => void page.useGooglePhoto()}
            sx={{ minHeight: 48, flex: 1 }}
          >
            {googleLinkTexts.useGooglePhoto}
          </Button>
        )}
      </Box>
      <Button
        variant="contained"
        fullWidth
        disabled={state.syncing}
        onClick={() => void page.googleLink.synchronize()}
        startIcon={state.syncing ? <CircularProgress size={16} color="inherit" /> : <SyncRounded />}
        sx={{ minHeight: 48, bgcolor: brand.ink, '&:hover': { bgcolor: brand.ink } }}
      >
        {state.syncing ? googleLinkTexts.syncing : googleLinkTexts.sync}
      </Button>
    </Card>
  );
}
