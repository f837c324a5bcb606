// Harness view: mixed Arabic and left-to-right texts, each drawn through BidiText and, for comparison,
// as plain text, in a right-to-left page; and place suggestions with long names in a narrow list.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BidiText } from '../../src/ui/bidi_text.tsx';
import { LebanonLocation } from '../../src/places/lebanon_locations.ts';
import { Suggestions } from '../../src/places/suggestion_rows.tsx';

/**
 * The text doubles as the React key, so no two cases may be equal. The position makes the test
 * ids: the first case is drawn as isolated-0 and plain-0, and a case inserted in the middle
 * renumbers those after it.
 */
export const bidiCases = [
  'الأجرة التقديرية 15.09 USD',
  'رقم واتساب +961 71 234 567',
  'موقعي الحالي GPS: 33.893790, 35.501780',
  'أرسلنا الرمز إلى demo@zarqon.example. تحقق من بريدك',
  'نقطة على الخريطة 33.893790, 35.501780',
  'اشتراك SUB-000029 · مسدّد',
  'سائق #33 · سامي',
  'رمز التحقق 967727 صالح عشر دقائق',
  'تويوتا كورولا · اللوحة 123456 B',
  'للتواصل اتصل على +961 3 142 542 مساءً',
  'عمولة -12.5% على كل رحلة',
  'انتهاء: 2027-01-31 10:00 (UTC)',
];

const longNames = [
  'Movenpick Hotel and Resort Beirut, General de Gaulle Avenue',
  'فندق موفنبيك بيروت على الكورنيش البحري قرب الروشة',
];

/**
 * Built once as the module loads, so the list keeps the same identity across renders.
 */
const places = longNames.map(
  (name) => new LebanonLocation(name, name, 'بيروت', name, 'landmark', 'فندق', 'بيروت', 0, [], name, null),
);

/**
 * Each pair sits in the same right-to-left box, so a difference between its two lines comes from
 * BidiText alone. The suggestion handlers do nothing: choosing a row leaves this view as it was.
 */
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
      <Box data-testid="narrow-suggestions" sx={{ width: 240 }}>
        <Suggestions id="narrow" places={places} direction="down" onChoose={() => {}} onScroll={() => {}} />
      </Box>
    </Box>
  );
}
