// The parcel photo control of the booking sheet: the attached picture with its remove button, and the
// gallery and camera buttons. Stateless: the home keeps the bytes; the only local thing is the object URL
// that shows them, released when the bytes change or the field goes away.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';

export const attachedPhotoLabel = 'صورة الطرد المرفقة';
export const removePhotoText = 'إزالة الصورة';
export const attachPhotoText = 'إرفاق صورة للطرد';
export const changePhotoText = 'تغيير صورة الطرد';
export const takePhotoText = 'تصوير الطرد';

export interface ParcelPhotoFieldProps {
  /** The picked image's bytes, or null when no photo is attached. */
  photoBytes: Uint8Array | null;
  onGallery: () => void;
  onCamera: () => void;
  onRemove: () => void;
  /** An action of the home is running: every button is disabled. */
  busy: boolean;
}

function usePhotoUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return;
    }
    const created = URL.createObjectURL(new Blob([bytes.slice()]));
    setUrl(created);
    return () => URL.revokeObjectURL(created);
  }, [bytes]);
  return url;
}

export function ParcelPhotoField(props: ParcelPhotoFieldProps) {
  const url = usePhotoUrl(props.photoBytes);
  const attached = props.photoBytes !== null;
  return (
    <Box
      data-testid="parcel-photo-field"
      sx={{ display: 'flex', flexDirection: 'column', width: '100%', mb: 1.5 }}
    >
      {attached && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {url && (
            <Box
              component="img"
              src={url}
              alt={attachedPhotoLabel}
              sx={{ maxHeight: 160, maxWidth: '100%', objectFit: 'contain', borderRadius: '12px' }}
            />
          )}
          <Button variant="text" startIcon={<CloseRounded />} disabled={props.busy} onClick={props.onRemove}>
            {removePhotoText}
          </Button>
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '6px' }}>
        <Button
          variant="outlined"
          startIcon={<AddPhotoAlternateRounded />}
          disabled={props.busy}
          onClick={props.onGallery}
        >
          {attached ? changePhotoText : attachPhotoText}
        </Button>
        <Button
          variant="outlined"
          startIcon={<PhotoCameraRounded />}
          disabled={props.busy}
          onClick={props.onCamera}
        >
          {takePhotoText}
        </Button>
      </Box>
    </Box>
  );
}
