// The account photo: the circle with its source badge (also shown by the home), and the photo card with
// the Google status line and the gallery and camera buttons.
// Invariants: a photo on the service is fetched with the session's bearer header, so it is read through
// fetch into an object address that is revoked when the photo changes or leaves the screen; any failure
// shows the logo instead, never a broken image.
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
import { googleStatusLine, type PhotoRequest } from './customer_account_records.ts';
import { accountTexts as texts } from './customer_account_texts.ts';

/** The object address of the fetched photo; null while loading, after a failure, or without a photo. */
function useFetchedPhoto(request: PhotoRequest | null): string | null {
  const [shown, setShown] = useState<{ key: string; url: string } | null>(null);
  const key = request ? `${request.url} ${JSON.stringify(request.headers)}` : '';
  useEffect(() => {
    if (!request) return;
    if (Object.keys(request.headers).length === 0) {
      setShown({ key, url: request.url });
      return;
    }
    let alive = true;
    let objectUrl: string | null = null;
    void fetch(request.url, { headers: request.headers })
      .then(async (reply) => {
        if (!reply.ok) throw new Error(String(reply.status));
        const blob = await reply.blob();
        if (!alive) return;
        objectUrl = URL.createObjectURL(blob);
        setShown({ key, url: objectUrl });
      })
      .catch(() => {
        if (alive) setShown(null);
      });
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
    // The key stands for the request's contents.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return shown && shown.key === key ? shown.url : null;
}

export function AccountPhotoCircle({
  request,
  fromGoogle,
  busy = false,
}: {
  request: PhotoRequest | null;
  fromGoogle: boolean;
  busy?: boolean;
}) {
  const url = useFetchedPhoto(request);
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
