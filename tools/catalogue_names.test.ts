/*
 * Checks by example the name helpers the catalogue build relies on to choose a readable Latin
 * spelling and to recognise truncated landmark names.
 */
import { describe, expect, it } from 'vitest';
import { isCutShort, isPlainLatin, landmarkWords, plainLatin } from './catalogue_names.ts';

describe('plain Latin names', () => {
  // The spellings are tried as replacements only if they are the same name: for Al Ḩamrā’, "Al
  // Hamra'" is not plain and Hmairat is another name, so El Hamra wins.
  it.each([
    ['a plain name stays', 'Haret Sakhr', ['Harat as Sakhr'], 'Haret Sakhr'],
    ['the ascii name when plain', 'Hâret Sakhr', ['Haret Sakhr', 'Ḩārat aş Şakhr'], 'Haret Sakhr'],
    ['an alternate of the same name', 'Al Ḩamrā’', ["Al Hamra'", 'Hmairat', 'El Hamra'], 'El Hamra'],
    ['a brand without its umlaut', 'Mövenpick Hotel', ['Movenpick Hotel'], 'Movenpick Hotel'],
    [
      'the marks dropped when no plain form is given',
      'Jāmi‘ al ‘Umarī',
      ['Jami` al `Umari'],
      'Jami al Umari',
    ],
    ['a letter that holds its mark', 'Rømyah', [], 'Romyah'],
    ['an Arabic name stays', 'الحمرا', ['Hamra'], 'الحمرا'],
  ])('%s', (_case, name, spellings, plain) => {
    expect(plainLatin(name, spellings)).toBe(plain);
  });

  // An apostrophe between letters is plain, but one ending a word is not.
  it.each([
    ["Saint George's Hospital", true],
    ["Archevêché d'Akkar", false],
    ["Al Hamra'", false],
    ['`Ablah', false],
    ["Notre Dame d'Harissa", true],
  ])('%s plain: %s', (name, plain) => {
    expect(isPlainLatin(name)).toBe(plain);
  });
});

describe('a landmark name cut short', () => {
  const words = (name: string) => landmarkWords(name);
  // A cut must fall inside a word, so Pal for Palace counts but a missing "Le Verdun" does not.
  // Identical names must give false, because withoutCutNames also compares each name with itself.
  it.each([
    ['Hilton Beirut Metropolitan Pal', 'Hilton Beirut Metropolitan Palace', true],
    ['Four Points By Sheraton', 'Four Points By Sheraton Le Verdun', false],
    ['Hilton Beirut Metropolitan Palace', 'Hilton Beirut Metropolitan Palace', false],
    ['Hilton Beirut Habtoor', 'Hilton Beirut Metropolitan Palace', false],
    ['Mar Mik', 'Mar Mikhael', false],
  ])('%s within %s: %s', (short, long, cut) => {
    expect(isCutShort(words(short), words(long))).toBe(cut);
  });

  it('reads "&" as "and" and folds marks and case', () => {
    expect(words('Mövenpick Hotel & Resort')).toEqual(words('Movenpick hotel and Resort'));
  });
});
