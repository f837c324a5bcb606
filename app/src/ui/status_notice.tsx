// How a notice of a given severity is drawn and announced: a failure in the error colour with its icon,
// announced at once (role="alert"); a success in the success colour with its icon, announced politely;
// information quietly, in the surface's own colours. The text is shown as given.
// A failure brings itself into view whenever it appears or changes, so that a refusal caused by a control
// far up a long page is never left below the fold.
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineRounded';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import { BidiText } from './bidi_text.tsx';
import { brand } from './theme.ts';

/** A failure is announced at once and drawn in the error colour; a success politely, in the success colour. */
export type StatusSeverity = 'info' | 'success' | 'failure';

export const severityLook = {
  failure: { role: 'alert', ink: brand.danger, tint: brand.dangerTint, Icon: ErrorOutline },
  success: { role: 'status', ink: brand.success, tint: brand.successTint, Icon: CheckCircleOutline },
  info: { role: 'status', ink: brand.ink, tint: null, Icon: null },
} as const;

/** A status text with its severity's colour, icon and announcement; `tint` false keeps the surface's own. */
export function StatusNotice({
  text,
  severity,
  testId,
  action,
  background,
  clamp,
}: {
  text: string;
  severity: StatusSeverity;
  testId?: string;
  action?: ReactNode;
  /** The surface's colour, used for information. */
  background: string;
  /** Lines shown at most. */
  clamp?: number;
}) {
  const look = severityLook[severity];
  const Icon = look.Icon;
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (severity === 'failure') box.current?.scrollIntoView({ block: 'nearest' });
  }, [text, severity]);
  return (
    <Box
      ref={box}
      role={look.role}
      aria-live={look.role === 'alert' ? 'assertive' : 'polite'}
      data-testid={testId}
      data-severity={severity}
      sx={{
        bgcolor: look.tint ?? background,
        color: look.ink,
        borderRadius: '12px',
        px: 1.5,
        py: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      {Icon && <Icon aria-hidden sx={{ fontSize: 20, flexShrink: 0 }} />}
      <Typography
        sx={{
          flex: 1,
          fontSize: '0.875rem',
          color: 'inherit',
          ...(clamp
            ? {
                display: '-webkit-box',
                WebkitLineClamp: clamp,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }
            : {}),
        }}
      >
        <BidiText>{text}</BidiText>
      </Typography>
      {action}
    </Box>
  );
}
