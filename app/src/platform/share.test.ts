/*
 * Checks what shareMiniProgramCard does in a browser by swapping the global navigator for a stub
 * in each case and putting it back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareMiniProgramCard, type MiniProgramCard } from './share';

const CARD: MiniProgramCard = {
  title: '订单: QV24050017 陈静',
  imageUrl: 'https://lab.example/factoryLogos/2/shareLogo.jpg',
  miniProgramId: '',
  path: 'pages/index/order/shareOrderDetail?billId=17',
  webUrl: 'https://lab.example/#/pages/index/order/shareOrderDetail?billId=17',
};

afterEach(() => vi.unstubAllGlobals());

describe('shareMiniProgramCard in the browser', () => {
  it('should hand the title and the web address to the Web Share API', async () => {
    const share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { share });
    await expect(shareMiniProgramCard(CARD)).resolves.toBe(true);
    // The title goes in twice, as title and as text; the picture, the id and the path do not reach
    // the browser's share call.
    expect(share).toHaveBeenCalledWith({ title: CARD.title, text: CARD.title, url: CARD.webUrl });
  });

  // The first case returns false before any call; in the second the rejected share ends in the
  // catch with the same false.
  it.each([
    ['without the Web Share API', {}],
    ['when the user cancels', { share: vi.fn(async () => Promise.reject(new DOMException('cancelled', 'AbortError'))) }],
  ])('should resolve false %s', async (_case, stub) => {
    vi.stubGlobal('navigator', stub);
    await expect(shareMiniProgramCard(CARD)).resolves.toBe(false);
  });
});
