/*
 * Checks how a message text is cut into plain pieces and links, and how the playing dots cycle.
 */
import { describe, expect, it } from 'vitest';
import { nextDots, textParts } from './textParts';

describe('text parts', () => {
  // An empty text still yields one empty piece, and a full-width comma ends an address.
  it.each([
    ['只有文字', [{ text: '只有文字' }]],
    ['', [{ text: '' }]],
    ['看 https://lab.example/a?b=1 这里', [{ text: '看 ' }, { text: 'https://lab.example/a?b=1', url: 'https://lab.example/a?b=1' }, { text: ' 这里' }]],
    ['http://x.cn，好', [{ text: 'http://x.cn', url: 'http://x.cn' }, { text: '，好' }]],
    ['<b>javascript:alert(1)</b>', [{ text: '<b>javascript:alert(1)</b>' }]],
  ])('should split %j', (text, parts) => {
    expect(textParts(text)).toEqual(parts);
  });

  it('should grow the dots from one to four and start again', () => {
    // Four wraps: 4 % 4 + 1 = 1.
    expect([1, 2, 3, 4].map(nextDots)).toEqual([2, 3, 4, 1]);
  });
});
