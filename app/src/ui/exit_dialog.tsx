// The question asked before the app closes itself; a tap outside counts as staying.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

export const exitTexts = {
  title: 'الخروج من زرقون',
  question: 'هل تريد إغلاق التطبيق؟',
  stay: 'البقاء',
  leave: 'خروج',
} as const;

export default function ExitDialog({ answer }: { answer: (leave: boolean) => void }) {
  return (
    <Dialog open onClose={() => answer(false)} dir="rtl">
      <DialogTitle>{exitTexts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{exitTexts.question}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>{exitTexts.stay}</Button>
        <Button variant="contained" onClick={() => answer(true)}>
          {exitTexts.leave}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
