import { inject, type InjectionKey } from 'vue';

export const PAGE_OVERLAYS_KEY: InjectionKey<HTMLElement> = Symbol('pageOverlays');

/**
 * Where a page's popups and dialogs open (Vant's `teleport`): a layer of the page's own, above the
 * tab bar and hidden with the page, so that nothing left open is drawn over the next page.
 * Outside a page (a widget mounted alone), the body.
 */
export function usePageOverlays(): HTMLElement | 'body' {
  return inject<HTMLElement | 'body'>(PAGE_OVERLAYS_KEY, 'body');
}

export const PAGE_HEADER_HOST_KEY: InjectionKey<HTMLElement> = Symbol('pageHeaderHost');

/**
 * On a page with pull-down refresh, where its header goes: above the pull-down track, so that a pull
 * moves the content under the header and not the header. Null on other pages.
 */
export function usePageHeaderHost(): HTMLElement | null {
  return inject<HTMLElement | null>(PAGE_HEADER_HOST_KEY, null);
}
