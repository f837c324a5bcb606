// Harness view: mixed Arabic and left-to-right texts, each drawn through BidiText and, for comparison,
// as plain text, in a right-to-left page.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BidiText } from '../../src/ui/bidi_text.tsx';

export const bidiCases = [
  'الأجرة التقديرية 15.09 USD',
  'رقم واتساب +961 71 234 567',
  'موقعي الحالي GPS: 33.893790, 35.501780',
  'أرسلنا الرمز إلى demo@zarqon.example. تحقق من بريدك',
  'نقطة على الخريطة 33.893790, 35.501780',
];

export default function BidiTextHarness() {
  return (
    <Box dir="rtl" sx={{ p: 2, display: 'grid', gap: 2 }}>
      {bidiCases.map((text, index) => (
        <Box key={text}>
          <Typography data-testid={`isolated-${index}`}>
            <BidiText>{text}</BidiText>
          </Typography>
          <Typography data-testid={`plain-${index}`}>{text}</Typography>
        </Box>
      ))}
    </Box>
  );
}
