// The two questions the rides tab asks before an action: the cancellation with its optional reason, and
// the driver's rating with stars and an optional comment.
// Invariants: a dialog answers once; any way of closing it other than its confirming button is a no;
// its typed text lives only as long as the dialog and is never stored.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { brand } from '../ui/theme.ts';
import { ridesViewTexts as texts } from './rides_texts.ts';

const noteLength = 500;

/** The free text of a dialog: a reason or a comment, a few lines at most. */
function NoteField(props: {
  label: string;
  placeholder?: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      label={props.label}
      placeholder={props.placeholder}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      multiline
      maxRows={3}
      fullWidth
      slotProps={{ htmlInput: { maxLength: noteLength } }}
    />
  );
}

export function CancelRideDialog({ onAnswer }: { onAnswer: (reason: string | null) => void }) {
  const [reason, setReason] = useState('');
  return (
    <Dialog open onClose={() => onAnswer(null)} fullWidth dir="rtl">
      <DialogTitle>{texts.cancelRide}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 1.5 }}>{texts.cancelExplanation}</DialogContentText>
        <NoteField label={texts.cancelReason} value={reason} onChange={setReason} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(null)}>{texts.back}</Button>
        <Button variant="contained" onClick={() => onAnswer(reason)}>
          {texts.confirmCancel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface RatingAnswer {
  readonly stars: number;
  readonly comment: string;
}

export function RateDriverDialog({ onAnswer }: { onAnswer: (answer: RatingAnswer | null) => void }) {
  const [stars, setStars] = useState(5);
  const [comment, setComment] = useState('');
  return (
    <Dialog open onClose={() => onAnswer(null)} fullWidth dir="rtl">
      <DialogTitle>{texts.rateDriver}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.rateQuestion}</DialogContentText>
        {/* Star 1 at the start of the row, which is its right in Arabic. */}
        <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
          {[1, 2, 3, 4, 5].map((star) => (
            <IconButton
              key={star}
              aria-label={String(star)}
              aria-pressed={star <= stars}
              onClick={() => setStars(star)}
              // Stars touch one another: each button is the full hit area around its 34 px star.
              sx={{ color: brand.amber, p: '7px' }}
            >
              {star <= stars ? <StarIcon sx={{ fontSize: 34 }} /> : <StarBorderIcon sx={{ fontSize: 34 }} />}
            </IconButton>
          ))}
        </Box>
        <NoteField
          label={texts.rateComment}
          placeholder={texts.rateCommentHint}
          value={comment}
          onChange={setComment}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(null)}>{texts.rateDismiss}</Button>
        <Button variant="contained" onClick={() => onAnswer({ stars, comment })}>
          {texts.sendRating}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
