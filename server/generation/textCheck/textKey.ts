/**
 * Letters and digits only, in lower case, Latin letters without their accents: what two texts
 * are compared by. Marks on other scripts stay: "ぐ" is another sign than "く".
 */
export function textKey(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/(\p{Script=Latin})\p{M}+/gu, '$1')
    .normalize('NFC')
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}]/gu, '');
}
