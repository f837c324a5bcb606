// The two pricing mode tiles of the booking sheet; the current mode is highlighted in its own colours.
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import type { PricingMode } from '../booking/booking_choices.ts';
import { brand } from '../ui/theme.ts';

export const economicalText = 'اقتصادي';
export const fastText = 'سريع';

interface Tile {
  mode: PricingMode;
  text: string;
  Icon: SvgIconComponent;
  iconColor: string;
  background: string;
  border: string;
}

const tiles: readonly Tile[] = [
  {
    mode: 'economical',
    text: economicalText,
    Icon: SavingsRounded,
    iconColor: brand.primary,
    background: brand.selected,
    border: brand.primary,
  },
  {
    mode: 'fast',
    text: fastText,
    Icon: BoltRounded,
    iconColor: brand.fast,
    background: brand.cream,
    border: brand.amber,
  },
];

export function PricingTiles(props: {
  pricingMode: PricingMode;
  onPricingModeChanged: (mode: PricingMode) => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: '10px' }}>
      {tiles.map(({ mode, text, Icon, iconColor, background, border }) => {
        const selected = props.pricingMode === mode;
        return (
          <ButtonBase
            key={mode}
            aria-pressed={selected}
            data-testid={`pricing-${mode}`}
            onClick={() => props.onPricingModeChanged(mode)}
            sx={{
              flex: 1,
              py: 1.5,
              gap: 1,
              borderRadius: '16px',
              bgcolor: selected ? background : brand.white,
              border: `1.4px solid ${selected ? border : brand.cardBorder}`,
              transition: 'background-color 160ms, border-color 160ms',
            }}
          >
            <Icon sx={{ color: iconColor }} />
            <Typography sx={{ fontWeight: 800, color: brand.ink }}>{text}</Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
