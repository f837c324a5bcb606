// Emotion cache that flips physical CSS properties for the right-to-left layout.
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

export const rtlCache = createCache({ key: 'zq-rtl', stylisPlugins: [prefixer, rtlPlugin] });
