// Emotion cache that flips physical CSS properties for the right-to-left layout, declaration by
// declaration (see rtl_flip.ts), before the prefixer writes the vendor forms of the flipped ones.
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import { rtlFlip } from './rtl_flip.ts';

export const rtlCache = createCache({ key: 'zq-rtl', stylisPlugins: [rtlFlip, prefixer] });
