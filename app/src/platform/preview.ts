import { showImagePreview } from 'vant';
import { addBackInterceptor } from './backInterceptors';

export interface PreviewImageOptions {
  /** Addresses of the pictures, in the order they are swiped. */
  urls: readonly string[];
  /** Index of the picture shown first; default 0. */
  current?: number;
}

interface PreviewHandle {
  close(): void;
}

/** Full-screen preview of pictures; the system back action closes it before it reaches the page. */
export function previewImage(o: PreviewImageOptions): void {
  if (o.urls.length === 0) return;
  let removeInterceptor: (() => void) | undefined = undefined;
  const handle = showImagePreview({
    images: [...o.urls],
    startPosition: Math.min(Math.max(0, o.current ?? 0), o.urls.length - 1),
    closeOnPopstate: false,
    onClose: () => removeInterceptor?.(),
  }) as PreviewHandle | undefined;
  if (!handle) return;
  removeInterceptor = addBackInterceptor(() => {
    handle.close();
    return true;
  });
}
