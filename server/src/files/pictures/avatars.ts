/** Built-in head pictures: one person each, told apart by colours, hair and what they wear. */

type Hair = 'short' | 'long' | 'bun' | 'curly' | 'side' | 'cap' | 'bald' | 'ponytail' | 'scrubs';

/**
 * The colours go into SVG attributes as they stand, without escaping. For 'cap' and 'scrubs' the
 * shirt colour also paints the headwear.
 */
interface Person {
  background: string;
  skin: string;
  hair: string;
  shirt: string;
  style: Hair;
  glasses?: boolean;
}

/**
 * The position in this list is the index avatarSvg takes, so reordering or removing an entry
 * changes the picture an index gives; adding at the end does not.
 */
export const PEOPLE: readonly Person[] = [
  { background: '#4a90e2', skin: '#f2c9a0', hair: '#2b2b2b', shirt: '#ffffff', style: 'short' },
  { background: '#f08a5d', skin: '#f5d0b0', hair: '#4a2f23', shirt: '#2f4f6f', style: 'long' },
  { background: '#6ab187', skin: '#e8b98f', hair: '#1f1f1f', shirt: '#f3e7c9', style: 'bun' },
  { background: '#9b6dd6', skin: '#d9a37a', hair: '#3a2418', shirt: '#ffd166', style: 'curly' },
  { background: '#2ec4b6', skin: '#f2c9a0', hair: '#5b3a29', shirt: '#264653', style: 'side', glasses: true },
  { background: '#e76f51', skin: '#f5d0b0', hair: '#222222', shirt: '#e9f1f7', style: 'cap' },
  { background: '#577590', skin: '#e8b98f', hair: '#777777', shirt: '#90be6d', style: 'bald', glasses: true },
  { background: '#f9c74f', skin: '#f2c9a0', hair: '#7a4b2a', shirt: '#4d908e', style: 'ponytail' },
  { background: '#43aa8b', skin: '#f5d0b0', hair: '#2b2b2b', shirt: '#5aa9e6', style: 'scrubs' },
];

/**
 * The head covers x 42 to 86 and y 34 to 78. Hair, eyes and glasses use fixed coordinates fitted
 * to it, so they do not follow a change made here.
 */
const HEAD = { x: 64, y: 56, r: 22 };

/**
 * Painted before the shirt and the head, which cover part of it. The ponytail spans x 83 to 101
 * while the head ends at 86, so most of it shows at the side.
 */
function hairBehind(person: Person): string {
  switch (person.style) {
    case 'long':
      return `<path d="M 38 56 C 36 28 92 28 90 56 L 92 96 L 36 96 Z" fill="${person.hair}"/>`;
    case 'ponytail':
      return `<ellipse cx="92" cy="62" rx="9" ry="18" fill="${person.hair}"/>`;
    default:
      return '';
  }
}

function hairOnTop(person: Person): string {
  // Runs over the crown from one temple to the other, peaking at about y 33.5, just above the
  // head's top at 34, then returns along the hairline so that the face stays free.
  const top = `M 41 56 C 38 26 90 26 87 56 C 82 42 70 38 64 40 C 56 38 46 42 41 56 Z`;
  switch (person.style) {
    case 'short':
    case 'long':
    case 'ponytail':
      return `<path d="${top}" fill="${person.hair}"/>`;
    case 'bun':
      return `<circle cx="64" cy="28" r="10" fill="${person.hair}"/><path d="${top}" fill="${person.hair}"/>`;
    case 'curly':
      // Neighbouring centres lie about 10 apart, so circles of radius 9 overlap into one mass
      // without gaps.
      return [[46, 42], [54, 35], [64, 32], [74, 35], [82, 42], [86, 51], [42, 51]]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="9" fill="${person.hair}"/>`)
        .join('');
    case 'side':
      return `<path d="M 41 58 C 36 24 92 24 87 54 C 76 50 60 44 50 36 C 48 44 44 50 41 58 Z" fill="${person.hair}"/>`;
    case 'cap':
      return `<path d="M 40 50 C 40 24 88 24 88 50 Z" fill="${person.shirt}" stroke="#c9d6df" stroke-width="2"/>
        <path d="M 36 50 L 100 50 C 96 56 80 56 74 54 L 36 54 Z" fill="#c9d6df"/>`;
    case 'bald':
      return `<path d="M 42 62 C 40 54 42 50 44 48 M 86 62 C 88 54 86 50 84 48" stroke="${person.hair}" stroke-width="5" fill="none" stroke-linecap="round"/>`;
    case 'scrubs':
      // The second shape is a mask from y 62 down, over the place where the mouth would be; face()
      // leaves the smile out for this style.
      return `<path d="M 40 52 C 38 22 90 22 88 52 Z" fill="${person.shirt}"/>
        <path d="M 46 62 L 82 62 L 80 74 C 72 80 56 80 48 74 Z" fill="#d8eefc" stroke="#9cc9ea" stroke-width="1.5"/>`;
  }
}

function face(person: Person): string {
  const eyes = `<circle cx="56" cy="58" r="2.6" fill="#2b2b2b"/><circle cx="72" cy="58" r="2.6" fill="#2b2b2b"/>`;
  // The face is painted after hairOnTop, so a smile here would lie on top of the mask.
  const smile = person.style === 'scrubs' ? '' : `<path d="M 57 67 Q 64 73 71 67" stroke="#8a4b3a" stroke-width="2.4" fill="none" stroke-linecap="round"/>`;
  // The lenses end at 56 + 6.5 = 62.5 and begin again at 72 - 6.5 = 65.5; the short line bridges
  // that gap.
  const glasses = person.glasses
    ? `<g fill="none" stroke="#333" stroke-width="2"><circle cx="56" cy="58" r="6.5"/><circle cx="72" cy="58" r="6.5"/><path d="M 62.5 58 L 65.5 58"/></g>`
    : '';
  return eyes + smile + glasses;
}

export function avatarSvg(index: number): string {
  // The index must be a whole number from 0 to PEOPLE.length - 1: another one gives undefined, and
  // reading its background throws.
  const person = PEOPLE[index];
  // The order is the layering: hair behind, shirt, neck, head, hair on top, face. The clip cuts
  // everything to a circle, so the square's corners stay transparent.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <defs><clipPath id="round"><circle cx="64" cy="64" r="64"/></clipPath></defs>
  <g clip-path="url(#round)">
    <rect width="128" height="128" fill="${person.background}"/>
    ${hairBehind(person)}
    <path d="M 22 128 C 22 98 40 86 64 86 C 88 86 106 98 106 128 Z" fill="${person.shirt}"/>
    <rect x="57" y="72" width="14" height="16" fill="${person.skin}"/>
    <circle cx="${HEAD.x}" cy="${HEAD.y}" r="${HEAD.r}" fill="${person.skin}"/>
    ${hairOnTop(person)}
    ${face(person)}
  </g>
</svg>`;
}
