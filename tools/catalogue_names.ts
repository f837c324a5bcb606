// Latin place names as people write them, and when two landmark names are one name.
// The sources spell many names in a scholarly transliteration ("Al Ḩamrā’", "Hâret Sakhr": macrons, dots
// and cedillas under letters, French-era circumflexes, marks for ayn and hamza) and most of them also give
// a plain spelling: GeoNames' ascii name, or an alternate name. The plain form is always one the sources
// give when they give one; only when none does are the marks dropped from the name itself, as the ascii
// name is made, so that no row reads in a transliteration the customer would never type.

const plainChars = /^[A-Za-z0-9 .,()&/-]+$/;
// Ayn and hamza marks; a straight apostrophe also stands for them in the ascii names.
const letterMarks = /[`'‘’ʻʼ]/g;
// A straight apostrophe as English and French write it: "George's", "d'Akkar".
const writtenApostrophe = /(?<=\p{L})'(?=s\b)|(?<=\b[dlDL])'(?=\p{L})/gu;

/** True when a Latin name carries no transliteration marks at all. */
export function isPlainLatin(name: string): boolean {
  return plainChars.test(name.replace(writtenApostrophe, ''));
}

// Letters that carry their mark inside them, so that canonical decomposition leaves them whole.
const undecomposed: Record<string, string> = {
  ø: 'o',
  Ø: 'O',
  æ: 'ae',
  Æ: 'AE',
  ı: 'i',
  ł: 'l',
  Ł: 'L',
  đ: 'd',
  Đ: 'D',
  ß: 'ss',
};

/** The name with its diacritics and ayn and hamza marks dropped, spaces tidied. */
export function withoutMarks(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[øØæÆıłŁđĐß]/g, (c) => undecomposed[c]!)
    .replace(letterMarks, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The consonants of a Latin name, so that "Al Ḩamrā’" and "El Hamra" are heard as one name. */
function consonants(name: string): string {
  return withoutMarks(name)
    .toLowerCase()
    .replace(/[^a-z]/g, '')
    .replace(/[aeiouy]/g, '')
    .replace(/(.)\1+/g, '$1');
}

/**
 * The plain form of `name`: itself when plain; else the first of `spellings` (the record's ascii name
 * first, then its other names) that is plain and spells the same name; else the name without its marks.
 * A name in another script, or one whose marks cannot all be dropped, is returned as it is.
 */
export function plainLatin(name: string | null, spellings: readonly string[]): string | null {
  if (name === null || isPlainLatin(name) || !/\p{Script=Latin}/u.test(name)) return name;
  const sound = consonants(name);
  const given = spellings.find((s) => isPlainLatin(s) && consonants(s) === sound);
  if (given !== undefined) return given;
  const stripped = withoutMarks(name);
  return isPlainLatin(stripped) ? stripped : name;
}

/** The key two spellings share when they are the same name (case, accents, hamza forms and marks folded). */
export function foldKey(name: string): string {
  return name
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه')
    .replace(/[\u0640]/g, '')
    .replace(/['’‘ʻʼ`.,()&/-]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A landmark name as its words, folded as foldKey folds, "&" read as "and". */
export function landmarkWords(name: string): string[] {
  const key = foldKey(name.replace(/&/g, ' and '));
  return key === '' ? [] : key.split(' ');
}

/**
 * True when `short` is `long` cut off inside a word, as a source's fixed-width name field cuts it
 * ("Hilton Beirut Metropolitan Pal"). A name that stops at a word's end is another name ("Four Points"
 * is not "Four Points Le Verdun").
 */
export function isCutShort(short: readonly string[], long: readonly string[]): boolean {
  if (short.length === 0 || short.length > long.length) return false;
  const last = short.length - 1;
  for (let i = 0; i < last; i++) if (short[i] !== long[i]) return false;
  const cut = short[last]!;
  return long[last] !== cut && long[last]!.startsWith(cut) && short.join(' ').length >= minimumCutLength;
}

const minimumCutLength = 12;

/** True when two landmark names, as words, are one name: the same, or one cut off inside the other. */
export function oneName(x: readonly string[], y: readonly string[]): boolean {
  return x.join(' ') === y.join(' ') || isCutShort(x, y) || isCutShort(y, x);
}

/** True when every word of `short` comes in `long`, in order. */
export function wordsWithin(short: readonly string[], long: readonly string[]): boolean {
  let at = 0;
  for (const word of long) if (word === short[at]) at++;
  return at === short.length;
}
