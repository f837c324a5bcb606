// Who referred the customer: the platform or one of the listed business networks.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { readInt, readText } from '../api/json_readers.ts';
import { brand, minimumHitArea } from '../ui/theme.ts';
import type { CustomerState } from './home_state.ts';
import type { SignInController } from './sign_in_controller.ts';
import { signInViewTexts as texts } from './sign_in_texts.ts';

// Drawn as tall as their hit area: the form scrolls, and a press area reaching past the chip's own box
// would pass under the title bar when the chips come to rest just below it.
const chipSx = { height: 'auto', minHeight: minimumHitArea, borderRadius: `${minimumHitArea / 2}px` };

/**
 * Keeps no state of its own: a press or a selection goes to the sign-in controller, and the chips
 * and the select are redrawn from the given state. The select and the reload button exist only
 * while the kind is 'network'; the services notice shows for either kind. While busy, every
 * control here is disabled.
 */
export function ReferralSelector({ signIn, state }: { signIn: SignInController; state: CustomerState }) {
  const { busy, referralKind, referralNetwork, networks } = state;
  // One entry per network in the same order, null where no id could be read. The options below
  // look ids up by index, so dropping the nulls here would pair networks with the wrong ids.
  const ids = networks.map((network) => readInt(network, 'id'));
  // The select may only hold a value that one of its options has. With ids 3 and 9, a chosen 9
  // gives '9', while a chosen 7 gives '' and the select shows its blank option; the choice in the
  // state stays 7.
  const selected = referralNetwork !== null && ids.includes(referralNetwork) ? String(referralNetwork) : '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>{texts.referralHeading}</Typography>
      {/* Room below for the chips' hit areas above the next field's raised label. */}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', pb: '10px' }}>
        <Chip
          label={texts.referralPlatform}
          color={referralKind === 'platform' ? 'primary' : 'default'}
          variant={referralKind === 'platform' ? 'filled' : 'outlined'}
          aria-pressed={referralKind === 'platform'}
          sx={chipSx}
          disabled={busy}
          onClick={() => signIn.chooseReferralKind('platform')}
        />
        <Chip
          label={texts.referralNetwork}
          color={referralKind === 'network' ? 'primary' : 'default'}
          variant={referralKind === 'network' ? 'filled' : 'outlined'}
          aria-pressed={referralKind === 'network'}
          sx={chipSx}
          disabled={busy}
          onClick={() => signIn.chooseReferralKind('network')}
        />
      </Box>
      {referralKind === 'network' && (
        <>
          <TextField
            select
            fullWidth
            variant="outlined"
            label={texts.referralSelect}
            value={selected}
            disabled={busy}
            onChange={(event) => {
              // Option values are strings, so the id is turned back into a number. The blank is
              // kept out because Number('') is 0, which would pass as a network's id.
              if (event.target.value !== '') signIn.chooseReferralNetwork(Number(event.target.value));
            }}
            slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          >
            <option value="" disabled hidden />
            {networks.map((network, index) => {
              const id = ids[index];
              // A network without a readable id gets no option, since choosing it could not be
              // reported.
              if (id === null || id === undefined) return null;
              return (
                <option key={id} value={String(id)}>
                  {readText(network, 'company') ?? ''}
                </option>
              );
            })}
          </TextField>
          {networks.length === 0 && <Typography sx={{ color: brand.muted }}>{texts.noNetworks}</Typography>}
          <Button variant="text" disabled={busy} onClick={() => void signIn.loadRegistrationOptions()}>
            {texts.reloadNetworks}
          </Button>
        </>
      )}
      {state.servicesNotice !== '' && (
        <Typography sx={{ color: brand.danger }}>{state.servicesNotice}</Typography>
      )}
    </Box>
  );
}
