import { onScopeDispose, ref, shallowRef, type Ref } from 'vue';
import { beserverpath } from '@/common/address';
import { saveImageToPhotosAlbum, savePngPicture } from '@/platform/album';
import { $emit } from '@/platform/events';
import { onLoad, onUnload } from '@/platform/lifecycle';
import { showSuccessToast } from '@/platform/successToast';
import { hideLoading } from '@/platform/ui';
import { onFrameMessage } from '@/platform/webView';

/** Where the viewer shows a model: an address of a page as it is, a stored file through the server's viewer. */
export function viewerAddress(filepath: string, base = beserverpath()): string {
  if (!filepath) return '';
  if (filepath.includes('.html')) return filepath;
  const relative = filepath.startsWith(base) ? filepath.slice(base.length) : filepath;
  return `${base}/3dView/index.html?file=/${relative.replace(/^\/+/, '')}`;
}

/** The viewer posts a list whose first element's `action` is the PNG picture in base64. */
export function pictureOf(data: unknown): string | undefined {
  if (!Array.isArray(data)) return undefined;
  const action = (data[0] as { action?: unknown } | undefined)?.action;
  return typeof action === 'string' && /^[A-Za-z0-9+/]+=*$/.test(action) ? action : undefined;
}

export interface ModelScreen {
  url: Ref<string>;
  /** The picture dialog is open (and the web view hidden). */
  show: Ref<boolean>;
  picture: Ref<string>;
  frame: Ref<HTMLIFrameElement | undefined>;
  close(): void;
  save(): Promise<void>;
  send(): void;
}

export function use3dmodel(): ModelScreen {
  const url = ref('');
  const show = ref(false);
  const picture = ref('');
  const frame = shallowRef<HTMLIFrameElement>();
  let fromChat = false;
  let name = '';

  function close(): void {
    show.value = false;
    picture.value = '';
  }

  async function save(): Promise<void> {
    if (!picture.value) return;
    try {
      await saveImageToPhotosAlbum(picture.value, name);
    } catch {
      // A failed save says nothing and leaves the dialog open.
      return;
    }
    showSuccessToast('保存图片成功');
    close();
  }

  async function received(data: unknown): Promise<void> {
    const base64 = pictureOf(data);
    if (!base64) return;
    name = `${Date.now()}.png`;
    picture.value = await savePngPicture(base64, name);
    if (fromChat) show.value = true;
    else await save();
  }

  onLoad((query) => {
    fromChat = query.fromChat === '1';
    url.value = viewerAddress(query.filepath ?? '');
  });
  const stop = onFrameMessage(() => frame.value, (data) => void received(data));
  onScopeDispose(stop);
  onUnload(hideLoading);

  return {
    url,
    show,
    picture,
    frame,
    close,
    save,
    send() {
      if (!picture.value) return;
      // The conversation below this page sends it while the user stays here.
      $emit('3dViewCapture', picture.value);
      close();
      showSuccessToast('图片已发送');
    },
  };
}
