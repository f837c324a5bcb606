// The refresh icon button of title bars and page headers: its tooltip and accessible name are one text, and
// the wrapper keeps the tooltip working while the button is disabled.
import IconButton from '@mui/material/IconButton';
import { Hint } from './hint.tsx';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { SxProps, Theme } from '@mui/material/styles';

export function RefreshButton(props: {
  label: string;
  disabled: boolean;
  onClick: () => void;
  sx?: SxProps<Theme>;
}) {
  return (
    <Hint title={props.label}>
      <span>
        <IconButton aria-label={props.label} disabled={props.disabled} onClick={props.onClick} sx={props.sx}>
          <RefreshIcon />
        </IconButton>
      </span>
    </Hint>
  );
}
