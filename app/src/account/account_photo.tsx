// The account photo in a circle: the photo the profile state names, fetched with the session when it is
// on the service, or the logo. The account page's header and the home's title bar both draw it.
// Invariants: a photo on the service is fetched through the service client into an object address that
// is revoked when the photo changes or leaves the screen; any failure shows the logo instead, never a
// broken image.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import type { ZarqonApi } from '../api/zarqon_api.ts';
import { BrandLogo } from '../ui/brand_logo.tsx';
import { brand } from '../ui/theme.ts';
import { Lifetime } from '../ui/lifetime.ts';
import { ownPhotoText, type PhotoSource } from './photo_source.ts';

/** Fetches a photo on the service with the session; the caller's one service client answers it. */
export type PhotoLoader = (path: string) => Promise<Blob>;

/** The loader over the run's service client. */
export function servicePhotoLoader(api: Pick<ZarqonApi, 'file'>): PhotoLoader {
  return async (path) => {
    const file = await api.file(path);
    return new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type });
  };
}

/** The address to draw the photo from; null while loading, after a failure, or without a photo. */
function useShownPhoto(source: PhotoSource | null, load: PhotoLoader): string | null {
  const [shown, setShown] = useState<{ key: string; url: string } | null>(null);
  const key = source === null ? '' : source.kind === 'address' ? source.url : source.path;
  useEffect(() => {
    if (source?.kind !== 'service') return;
    const effect = new Lifetime();
    let objectUrl: string | null = null;
    load(source.path).then(
      (blob) => {
        if (!effect.shown) return;
        objectUrl = URL.createObjectURL(blob);
        setShown({ key, url: objectUrl });
      },
      () => {
        if (effect.shown) setShown(null);
      },
    );
    return () => {
      effect.end();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
    // The key stands for the source; the loader is the run's one client.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  if (source?.kind === 'address') return source.url;
  return shown && shown.key === key ? shown.url : null;
}

/** The photo in a circle, or the logo when there is none or it cannot be drawn. */
export function AccountPhoto({
  source,
  load,
  size,
  testId,
}: {
  source: PhotoSource | null;
  load: PhotoLoader;
  /** Diameter of the circle; the image is 6 px smaller, the logo a little smaller still. */
  size: number;
  testId: string;
}) {
  const url = useShownPhoto(source, load);
  const [broken, setBroken] = useState<string | null>(null);
  const showImage = url !== null && broken !== url;
  return (
    <Box
      data-testid={testId}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: brand.page,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      {showImage ? (
        <Box
          component="img"
          src={url}
          alt={ownPhotoText}
          onError={() => setBroken(url)}
          sx={{ width: size - 6, height: size - 6, borderRadius: '50%', objectFit: 'cover' }}
        />
      ) : (
        <BrandLogo size={Math.round(size * 0.83)} />
      )}
    </Box>
  );
}
