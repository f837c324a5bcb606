// The fare summary card that the home hands to the booking sheet, drawn from the pure summary model.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { SlimProgress } from '../ui/slim_progress.tsx';
import Typography from '@mui/material/Typography';
import { BidiText } from '../ui/bidi_text.tsx';
import { brand } from '../ui/theme.ts';
import { retryQuoteText, type FareSummaryModel } from '../booking/fare_summary.ts';

/**
 * The model decides everything that is drawn, and its parts are independent: progress, message,
 * fare lines and retry button each have their own condition, so several can show together, and
 * only the title is unconditional. The retry button just calls onRetry; the card changes when a
 * new model arrives.
 */
export function FareSummaryCard(props: { model: FareSummaryModel; onRetry: () => void }) {
  const { model } = props;
  // The fare lines come as one group: without it, none of the fare, route, peak, tariff or note
  // texts is drawn. Within the group only routeNotice may be missing on its own, and null then
  // leaves out its box.
  const lines = model.lines;
  // Texts wrapped in BidiText are those that may mix Arabic with numbers or Latin names.
  return (
    <Card elevation={0} data-testid="fare-summary" sx={{ bgcolor: brand.selected, p: 2 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Typography sx={{ fontSize: '1.0625rem', fontWeight: 900, color: brand.ink }}>
          {model.title}
        </Typography>
        {model.loading && <SlimProgress aria-label={model.title} />}
        {model.message !== null && (
          <Typography sx={{ color: brand.ink }}>
            <BidiText>{model.message}</BidiText>
          </Typography>
        )}
        {lines && (
          <>
            <Typography sx={{ fontSize: '1.6875rem', fontWeight: 900, color: brand.primary }}>
              <BidiText>{lines.fare}</BidiText>
            </Typography>
            <Typography>
              <BidiText>{lines.route}</BidiText>
            </Typography>
            <Typography>
              <BidiText>{lines.peak}</BidiText>
            </Typography>
            <Typography sx={{ fontSize: '0.75rem' }}>{lines.estimateNote}</Typography>
            {lines.routeNotice !== null && (
              <Box sx={{ bgcolor: brand.cream, borderRadius: '12px', p: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>{lines.routeNotice}</Typography>
              </Box>
            )}
            <Typography>
              <BidiText>{lines.tariff}</BidiText>
            </Typography>
            <Typography sx={{ fontSize: '0.75rem' }}>{lines.proposalNote}</Typography>
          </>
        )}
        {model.retry && (
          <Button variant="text" onClick={props.onRetry} sx={{ alignSelf: 'flex-start' }}>
            {retryQuoteText}
          </Button>
        )}
      </Box>
    </Card>
  );
}
