/*
 * Holds the per-declaration right-to-left flip to the results of the whole-rule plugin, which
 * serves as the reference. The comparison runs over the rules of rendered MUI components, over a
 * grid of awkward property and value pairs, and over short rules with handwritten results. A
 * separate case spies on cssjanus to show that the components' styles are flipped without calling
 * it. A change to the patterns in the flip has to keep all of these in agreement.
 */
import { createElement as h } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderToString } from 'react-dom/server';
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { compile, middleware, prefixer, serialize, stringify } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import cssjanus from 'cssjanus';
import { ThemeProvider } from '@mui/material/styles';
import Alert from '@mui/material/Alert';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import Skeleton from '@mui/material/Skeleton';
import SnackbarContent from '@mui/material/SnackbarContent';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import { FilledField, NativeChoiceField } from './filled_field.tsx';
import { rtlFlip } from './rtl_flip.ts';
import { theme } from './theme.ts';

/**
 * The plugin runs before stringify on each element: rtlFlip returns nothing and rewrites the
 * element in place, so stringify then prints the flipped declaration.
 */
const flipWith = (plugin: typeof rtlFlip, css: string) =>
  serialize(compile(css), middleware([plugin, stringify]));

// The app's components as MUI styles them, with the app's theme: every rule the cache writes.
function rulesOf(cache: EmotionCache): Map<string, string> {
  // One element can stand in many places of the tree, since React elements are only descriptions.
  const icon = h(SearchIcon);
  const adornment = (position: 'start' | 'end') => h(InputAdornment, { position }, 'ب');
  // The variants are there for their one-sided styles: start and end icons, edges and adornments
  // put margins on opposite sides. The closing Typography names physical sides in its own sx, so
  // ml must come out as margin-right, pr as padding-left and borderLeft as border-right. The
  // result maps the names in each style element's data-emotion attribute to its rules; the pattern
  // reads the cache key as word characters only, so a key with a hyphen would match nothing.
  const html = renderToString(
    h(
      CacheProvider,
      { value: cache },
      h(
        ThemeProvider,
        { theme },
        h(Button, { variant: 'contained', startIcon: icon }, 'ب'),
        h(Button, { variant: 'outlined', endIcon: icon }, 'ب'),
        h(Button, { variant: 'text' }, 'ب'),
        h(IconButton, { edge: 'start' }, icon),
        h(IconButton, { edge: 'end' }, icon),
        h(Chip, { icon, label: 'ب', onDelete: () => {} }),
        h(Card),
        h(Badge, { badgeContent: 3 }, icon),
        h(FilledField, {
          label: 'ب',
          helperText: 'ب',
          startAdornment: adornment('start'),
          endAdornment: adornment('end'),
        }),
        h(NativeChoiceField, {
          id: 'c',
          label: 'ب',
          defaultValue: 'a',
          onChange: () => {},
          choices: [{ value: 'a', text: 'a' }],
        }),
        h(TextField, { label: 'ب', variant: 'outlined', helperText: 'ب' }),
        h(TextField, {
          label: 'ب',
          variant: 'standard',
          select: true,
          value: '',
          slotProps: { select: { native: true } },
        }),
        h(LinearProgress),
        h(LinearProgress, { variant: 'determinate', value: 40 }),
        h(LinearProgress, { variant: 'buffer', value: 40, valueBuffer: 60 }),
        h(CircularProgress),
        h(BottomNavigation, { showLabels: true, value: 0 }, h(BottomNavigationAction, { label: 'ب', icon })),
        h(Tabs, { value: 0, variant: 'scrollable' }, h(Tab, { label: 'ب' })),
        h(Switch),
        h(FormControlLabel, { control: h(Checkbox), label: 'ب' }),
        h(Radio),
        h(Alert, { severity: 'error', onClose: () => {} }, 'ب'),
        h(SnackbarContent, { message: 'ب', action: h(Button, null, 'ب') }),
        h(List, null, h(ListItemButton, null, h(ListItemText, { primary: 'ب', secondary: 'ب' }))),
        h(Divider, { textAlign: 'left' }, 'ب'),
        h(Avatar, null, 'ب'),
        h(Skeleton, { variant: 'rounded' }),
        h(
          Typography,
          { noWrap: true, align: 'left', sx: { ml: 1, pr: 2, borderLeft: 1, textAlign: 'right' } },
          'ب',
        ),
      ),
    ),
  );
  // Rendered apart from a page, the cache writes its rules into the markup, one style element each.
  return new Map(
    [...html.matchAll(/<style data-emotion="\w+ ([^"]+)"[^>]*>(.*?)<\/style>/g)].map(
      (match) => [match[1]!, match[2]!] as const,
    ),
  );
}

describe('flipping declarations for right to left', () => {
  it("writes every rule of the app's components as flipping whole rules does", () => {
    // Both caches use the key "a" because the key is part of the class names in the rules;
    // different keys would make the texts differ even where the flips agree. The plugin orders
    // differ on purpose: the reference flips rules that are already prefixed, while rtlFlip
    // changes the declaration first and the prefixer copies the flipped form.
    const whole = rulesOf(createCache({ key: 'a', stylisPlugins: [prefixer, rtlPlugin] }));
    const single = rulesOf(createCache({ key: 'a', stylisPlugins: [rtlFlip, prefixer] }));
    // Guards against an empty comparison: if the pattern stopped matching the markup, both maps
    // would be empty and equal.
    expect(whole.size).toBeGreaterThan(100);
    // Sanity: the corpus holds rules that must flip.
    expect([...whole.values()].some((css) => css.includes('margin-right:-12px'))).toBe(true);
    // Compared by name as plain objects, so the order in which the rules were written does not
    // matter.
    expect(Object.fromEntries(single)).toEqual(Object.fromEntries(whole));
  });

  it("writes them without cssjanus's own call, whose first one is a long task on a slow phone", () => {
    // The spy still calls through, and it sees the calls of rtl_flip.ts because that module looks
    // up transform on the same cssjanus object at each call.
    const transform = vi.spyOn(cssjanus, 'transform');
    try {
      expect(rulesOf(createCache({ key: 'b', stylisPlugins: [rtlFlip, prefixer] })).size).toBeGreaterThan(
        100,
      );
      // What the home draws besides: the theme's shadows, the native choice's caret, a centred icon.
      flipWith(
        rtlFlip,
        '.a{transform-origin:top left;transform:translateY(-50%);box-shadow:var(--Paper-shadow);' +
          'right:calc(var(--_caret, 24px) + (var(--_endAdornment, 28px) - 1.5rem)/2);' +
          'box-shadow:0px 3px 1px -2px rgba(0,0,0,0.2),0px 2px 2px 0px rgba(0,0,0,0.14);' +
          '--variant-outlinedBorder:rgba(31, 91, 255, 0.5);border-right-color:red;}',
      );
      expect(transform).not.toHaveBeenCalled();
    } finally {
      // The cssjanus object is shared with the cases below, so the spy is removed even when an
      // expectation fails.
      transform.mockRestore();
    }
  });

  it('flips every pairing of the tricky properties and values as cssjanus does', () => {
    // Custom and vendor-prefixed names belong here because the patterns are not tied to the start
    // of a name: "--my-margin:1px 2px 3px 4px" is swapped just as margin is.
    const props = [
      'left',
      'right',
      'margin',
      'padding',
      'border-width',
      'border-radius',
      'box-shadow',
      'text-shadow',
      'transform',
      'transform-origin',
      'margin-left',
      'padding-right',
      'border-left',
      'border-right-color',
      'border-color',
      'border-style',
      'background',
      'background-position',
      'background-position-x',
      'background-color',
      'float',
      'text-align',
      'cursor',
      'direction',
      'color',
      '--x',
      '--my-margin',
      '--shadow',
      'border-top-left-radius',
      '-webkit-transform',
    ];
    // Many values are nonsense for most of the properties, which is the point: the flip works on
    // text and has to agree there too. "leftish" and "bright" stay, as a side word may not touch
    // another letter. In "x left )" the word stays because only a space parts it from the ")",
    // which reads as the end of a URL. "-0px 2px red" keeps its sign as a shadow, since a zero is
    // never negated. Values such as "ltr" and "e-resize" take the path through cssjanus itself.
    const values = [
      '0',
      '4px',
      '1px 2px 3px 4px',
      '1px 2px 3px',
      '1px 2px',
      '-1px 0 2.5px auto',
      '4px 4px 0 0',
      '1px 2px 3px 4px!important',
      '1px 2px 3px 4px !important',
      'calc(1px + 2px) 2px 3px 4px',
      '2 px 3px 4px 5px',
      '4em2 1px 2px 3px',
      '1px/2px',
      '50% 0 / 10px',
      '0 auto',
      'auto 2px',
      'left',
      'right',
      'LEFT',
      'top left',
      'left 20%',
      '20% 0',
      'url(left.png) 20% 0',
      'url("a-left.png")',
      'left)',
      'x left )',
      'url("x-right" )',
      'right-to-left',
      'leftish',
      'bright',
      '1px solid red',
      'none',
      '2px 0 4px red',
      'inset 3px 0 red',
      '-0px 2px red',
      'auto 1px red',
      'var(--Paper-shadow)',
      '0px 2px 4px -1px rgba(0,0,0,0.2),0px 4px 5px 0px rgba(0,0,0,0.14)',
      'translate(12px, 16px) scale(1)',
      'translateY(-50%)',
      'translateX(8px)',
      'translatex( 8px )',
      'translate(-50%, -50%) rotate(45deg)',
      'translate3d(1px,0,0)',
      'rgba(31, 91, 255, 0.5)',
      'red green blue white',
      '#fff #000 #111 #222',
      'rgba(0, 0, 0, 0.1) red red red',
      'calc(var(--a, 24px) + 2px)',
      'calc(100% - 8px)',
      'e-resize',
      'nw-resize',
      'ltr',
      'rtl',
    ];
    // 30 properties by 54 values give 1620 rules, each holding one declaration, so a difference
    // points to a single pair. A pair that the quick test in mayFlip wrongly passed over would
    // also show here, as an unflipped rule.
    const rules = props.flatMap((prop) => values.map((value) => `.a{${prop}:${value};}`));
    // Flipping whole rules parses the flipped text again, which writes "a / b" as "a/b".
    const flip = (plugin: typeof rtlFlip) => (css: string) => flipWith(stringify, flipWith(plugin, css));
    expect(rules.map(flip(rtlFlip))).toEqual(rules.map(flip(rtlPlugin as typeof rtlFlip)));
  });

  it.each([
    [
      '.a{left:0;margin:1px 2px 3px 4px;padding-right:2px;}',
      '.a{right:0;margin:1px 4px 3px 2px;padding-left:2px;}',
    ],
    [
      '.a{border-radius:1px 2px 3px 4px;box-shadow:2px 0 4px red;}',
      '.a{border-radius:2px 1px 4px 3px;box-shadow:-2px 0 4px red;}',
    ],
    [
      '.a{transform:translate(12px, 16px) scale(1);text-align:left;}',
      '.a{transform:translate(-12px, 16px) scale(1);text-align:right;}',
    ],
    ['.a{/* @noflip */left:0;right:1px;}', '.a{left:0;left:1px;}'],
    ['@keyframes k{0%{left:-35%;right:100%;}}', '@keyframes k{0%{right:-35%;left:100%;}}'],
    ['.a{color:red;top:0;}', '.a{color:red;top:0;}'],
    [
      '.a{border-top-left-radius:4px;float:left;margin:0 auto;border-right:1px solid red;}',
      '.a{border-top-right-radius:4px;float:right;margin:0 auto;border-left:1px solid red;}',
    ],
    [
      '.a{background:url(a.png) 20% 0;background-color:red;box-shadow:none;border-radius:1px 0;}',
      '.a{background:url(a.png) 80% 0;background-color:red;box-shadow:none;border-radius:0 1px;}',
    ],
    [
      '.a{transform:translate(-50%, -50%);}.b{transform:translateX( 8px ) rotate(45deg);}.c{transform:translate(0, 2px);}',
      '.a{transform:translate(50%, -50%);}.b{transform:translateX( -8px ) rotate(45deg);}.c{transform:translate(0, 2px);}',
    ],
    [
      '.a{transform:translate(-2px) translateY(3px);}.b{transform:translate(calc(1px + 2px));}.c{transform:translate3d(1px,0,0);}',
      '.a{transform:translate(2px) translateY(3px);}.b{transform:translate(calc(1px + 2px));}.c{transform:translate3d(1px,0,0);}',
    ],
    [
      '.a{margin-left:calc(100% - 8px);padding-right:2px!important;border-width:1px 2px 3px 4px;}',
      '.a{margin-right:calc(100% - 8px);padding-left:2px!important;border-width:1px 4px 3px 2px;}',
    ],
  ])('%s', (css, flipped) => {
    // The handwritten result is checked against both plugins: the first line tests rtlFlip, the
    // second shows that the row itself states what the reference does.
    expect(flipWith(rtlFlip, css)).toBe(flipped);
    expect(flipWith(rtlPlugin as typeof rtlFlip, css)).toBe(flipped);
  });
});
