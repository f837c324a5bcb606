// The account photo: the circle with its source badge (also shown by the home), and the photo card with
// the Google status line and the gallery and camera buttons.
// Invariants: a photo on the service needs the session, so it is fetched through the service client
// into an object address that is revoked when the photo changes or leaves the screen; any failure shows
// the logo instead, never a broken image.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import { BrandLogo } from '../ui/brand_logo.tsx';
import { brand } from '../ui/theme.ts';
import type { CustomerAccountPage, CustomerAccountState } from './customer_account_page.ts';
import { googleStatusLine, type PhotoSource } from './customer_account_records.ts';
import { accountTexts as texts } from './customer_account_texts.ts';

/** Fetches a photo on the service with the session; the caller's one service client answers it. */
export type PhotoLoader = (path: string) => Promise<Blob>;

/** The address to draw the photo from; null while loading, after a failure, or without a photo. */
function useShownPhoto(source: PhotoSource | null, load: PhotoLoader): string | null {
  const [shown, setShown] = useState<{ key: string; url: string } | null>(null);
  const key = source === null ? '' : source.kind === 'address' ? source.url : source.path;
  useEffect(() => {
    if (source?.kind !== 'service') return;
    let alive = true;
    let objectUrl: string | null = null;
    load(source.path).then(
      (blob) => {
        if (!alive) return;
        objectUrl = URL.createObjectURL(blob);
        setShown({ key, url: objectUrl });
      },
      () => {
        if (alive) setShown(null);
      },
    );
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
    // The key stands for the source; the loader is the run's one client.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  if (source?.kind === 'address') return source.url;
  return shown && shown.key === key ? shown.url : null;
}

export function AccountPhotoCircle({
  source,
  load,
  fromGoogle,
  busy = false,
}: {
  source: PhotoSource | null;
  load: PhotoLoader;
  fromGoogle: boolean;
  busy?: boolean;
}) {
  const url = useShownPhoto(source, load);
  const [broken, setBroken] = useState<string | null>(null);
  const showImage = url !== null && broken !== url;
  return (
    <Box sx={{ position: 'relative', width: 70, height: 70, flexShrink: 0 }} data-testid="account-photo">
      <Box
        sx={{
          width: 70,
          height: 70,
          borderRadius: '50%',
          bgcolor: brand.page,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {showImage ? (
          <Box
            component="img"
            src={url}
            alt={texts.photoSourceOwn}
            onError={() => setBroken(url)}
            sx={{ width: 64, height: 64, borderRadius: '50%', objectFit: 'cover' }}
          />
        ) : (
          <BrandLogo size={58} />
        )}
        {busy && <CircularProgress size={28} sx={{ position: 'absolute' }} aria-label={texts.pickPhoto} />}
      </Box>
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

export function PhotoCard({ page, state }: { page: CustomerAccountPage; state: CustomerAccountState }) {
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontWeight: 700 }}>{texts.photoCard}</Typography>
      <Typography sx={{ color: brand.muted, fontSize: 14 }} data-testid="google-status">
        {googleStatusLine(state.profile)}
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
      </Box>
    </Card>
  );
}
