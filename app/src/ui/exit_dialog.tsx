// The questions asked before the app closes itself and before a page's unsaved edits are dropped; a tap
// outside counts as staying.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { BackQuestion } from './back_navigator.ts';

export const exitTexts = {
  title: 'الخروج من زرقون',
  question: 'هل تريد إغلاق التطبيق؟',
  stay: 'البقاء',
  leave: 'خروج',
} as const;

export const discardTexts = {
  title: 'تعديلات غير محفوظة',
  question: 'لم تحفظ تعديلاتك بعد. هل تريد تركها والمغادرة؟',
  stay: 'متابعة التعديل',
  leave: 'ترك التعديلات',
} as const;

export default function ExitDialog({
  question,
  answer,
}: {
  question: BackQuestion;
  answer: (yes: boolean) => void;
}) {
  const texts = question === 'exit' ? exitTexts : discardTexts;
  return (
    <Dialog open onClose={() => answer(false)} dir="rtl" data-testid={`back-question-${question}`}>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.question}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => answer(false)}>
          {texts.stay}
        </Button>
        <Button
          sx={{ minHeight: 48 }}
          variant="contained"
          color={question === 'exit' ? 'primary' : 'error'}
          onClick={() => answer(true)}
        >
          {texts.leave}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
