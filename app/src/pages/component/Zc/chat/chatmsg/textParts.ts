/** A piece of a text message: plain text, or an address shown as a link. */
export interface TextPart {
  text: string;
  url?: string;
}

const ADDRESS = /https?:\/\/[^\s<>"'，。、）)]+/g;

/** Splits a text into plain pieces and web addresses; the pieces are shown as text, never as markup. */
export function textParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let at = 0;
  for (const match of text.matchAll(ADDRESS)) {
    if (match.index > at) parts.push({ text: text.slice(at, match.index) });
    parts.push({ text: match[0], url: match[0] });
    at = match.index + match[0].length;
  }
  if (at < text.length || parts.length === 0) parts.push({ text: text.slice(at) });
  return parts;
}

/** The dots after a playing voice icon: one to four, then one again. */
export const nextDots = (dots: number): number => (dots % 4) + 1;

/** A picture on the server is shown through its thumbnail; a local one as it is. */
export const isServerPicture = (path: string): boolean => path.includes('http') && !path.includes('blob');
