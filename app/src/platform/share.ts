import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** A card that opens a page of the app for the person it is sent to. */
export interface MiniProgramCard {
  title: string;
  /** Picture of the card. */
  imageUrl: string;
  /** Id of the mini-program that opens the card; empty when the build has none. */
  miniProgramId: string;
  /** Route and query of the page the card opens. */
  path: string;
  /** Web address that opens the same page where the mini-program cannot. */
  webUrl: string;
}

/**
 * Shares a card into a chat. Without a WeChat bridge the system share sheet (native) or the Web Share API
 * (browser) carries the title and the web address. Resolves true when the card was handed over, false when
 * the user cancelled or no share service exists.
 */
export async function shareMiniProgramCard(card: MiniProgramCard): Promise<boolean> {
  try {
    if (Capacitor.isNativePlatform()) {
      await Share.share({ title: card.title, text: card.title, url: card.webUrl, dialogTitle: card.title });
      return true;
    }
    if (typeof navigator.share !== 'function') return false;
    await navigator.share({ title: card.title, text: card.title, url: card.webUrl });
    return true;
  } catch {
    return false;
  }
}
