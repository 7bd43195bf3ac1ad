// Tokens, e-mail addresses and telephone numbers never leave the phone in an error record.
const RULES: [RegExp, string][] = [
  [/eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g, '[jeton]'],
  [/Bearer\s+[A-Za-z0-9_.~+/=-]+/gi, 'Bearer [jeton]'],
  [/("?(?:accessToken|refreshToken)"?\s*[:=]\s*)"?[^",\s}]+"?/gi, '$1[jeton]'],
  [/[A-Za-z0-9_.+-]+@[A-Za-z0-9_-]+\.[A-Za-z0-9_.-]+/g, '[email]'],
  [/\+?\d[\d\s.-]{7,}\d/g, '[numéro]'],
];

export function scrub(text: string): string {
  return RULES.reduce(
    (result, [pattern, replacement]) => result.replace(pattern, replacement),
    text,
  );
}
