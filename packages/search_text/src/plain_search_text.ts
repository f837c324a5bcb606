// The catalogue's spelling folding written out one step at a time: the reference the one-pass folder
// is held to in tests, and the baseline it is measured against.

export function plainSearchText(text: string): string {
  return text
    .toLowerCase()
    .replace(/[\u0623\u0625\u0622\u0671]/g, '\u0627')
    .replace(/\u0649/g, '\u064a')
    .replace(/\u0629/g, '\u0647')
    .replace(/[éèêë]/g, 'e')
    .replace(/[ôöóò]/g, 'o')
    .replace(/[àâäá]/g, 'a')
    .replace(/[îïíì]/g, 'i')
    .replace(/[ûüúù]/g, 'u')
    .replace(/ç/g, 'c')
    .replace(/[\u064b-\u065f\u0670\u0640]/g, '')
    .replace(/[-\u2019'\u060c,]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
