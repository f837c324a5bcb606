// The parcel section of the booking sheet: description, photo control, the owner's declaration and consent.
// Invariants: stateless; the declaration text is the exact text whose version the request sends, so it is
// never shortened or reworded here.
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { brand } from '../ui/theme.ts';

export const parcelDescriptionLabel = 'وصف محتويات الطرد';
export const parcelDescriptionHint = 'اكتب نوع البضاعة ومحتويات الطرد بشكل واضح';
export const parcelDescriptionMax = 500;
export const declarationTitle = 'إقرار صاحب الطرد';
export const declarationText =
  'أقرّ بأنني صاحب الطرد أو مخوّل من صاحبه، وأن وصف محتوياته صحيح، وأن محتوياته وحيازتها ونقلها متوافقة مع القوانين والأنظمة المرعية الإجراء في لبنان، ولا تتضمن مواد محظورة أو غير مشروعة. أتحمل، بصفتي صاحب الطرد أو ممثله، المسؤولية القانونية والأخلاقية عن محتوياته وصحة البيانات التي قدمتها، في حدود القانون. لا يعفي هذا الإقرار الناقل أو زرقون من المسؤوليات التي يفرضها القانون عليهما. أوافق صراحةً على حفظ نص هذا الإقرار ونسخته ووقت موافقتي وربطها بحسابي وطلب التوصيل، وإبراز السجل للجهات المختصة عند طلبه وفق القانون.';
export const declarationFootnote =
  'تُحفظ موافقتك مع رقم الطلب ووقتها. هذا سجل إقرار إلكتروني صادر عن صاحب الطلب.';
export const consentText = 'قرأت إقرار صاحب الطرد وأوافق عليه صراحةً';

export interface ParcelSectionProps {
  description: string;
  onDescription: (text: string) => void;
  parcelPhotoField: ReactNode;
  parcelConsent: boolean;
  onParcelConsentChanged: (accepted: boolean) => void;
}

export function ParcelSection(props: ParcelSectionProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <TextField
        id="parcel-description"
        label={parcelDescriptionLabel}
        placeholder={parcelDescriptionHint}
        value={props.description}
        onChange={(event) => props.onDescription(event.target.value.slice(0, parcelDescriptionMax))}
        multiline
        maxRows={3}
        minRows={1}
        helperText={`${props.description.length}/${parcelDescriptionMax}`}
        slotProps={{
          htmlInput: { maxLength: parcelDescriptionMax },
          formHelperText: { dir: 'ltr', sx: { textAlign: 'end' } },
        }}
      />
      {props.parcelPhotoField}
      <Box data-testid="parcel-declaration" sx={{ bgcolor: brand.cream, borderRadius: '14px', p: 1.75 }}>
        <Typography sx={{ fontWeight: 900, mb: 1, color: brand.ink }}>{declarationTitle}</Typography>
        <Typography sx={{ fontSize: '0.875rem', lineHeight: 1.7, color: brand.ink }}>
          {declarationText}
        </Typography>
        <Typography sx={{ fontSize: '0.75rem', mt: 1, color: brand.muted }}>{declarationFootnote}</Typography>
      </Box>
      <FormControlLabel
        control={
          <Checkbox
            id="delivery-consent"
            checked={props.parcelConsent}
            onChange={(event) => props.onParcelConsentChanged(event.target.checked === true)}
          />
        }
        label={consentText}
      />
    </Box>
  );
}
