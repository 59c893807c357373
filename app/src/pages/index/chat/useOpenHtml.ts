import { ref, type Ref } from 'vue';
import { onLoad } from '@/platform/lifecycle';
import { request } from '@/platform/http';
import { savedFileLocalPath } from '@/platform/savedFiles';
import { getSystemInfoSync } from '@/platform/system';
import { htmlViewSrc } from '@/platform/webView';
import { decodeOrKeep } from '@/tookfun/compute';

const HEADER_HEIGHT = 40;
const REQUEST_TIMEOUT = 60000;

/** The text from the first opening title tag to the last closing one; empty without a title. */
export function titleOf(html: string): string {
  const start = html.indexOf('<title>');
  const end = html.lastIndexOf('</title>');
  return start < 0 || end < start ? '' : html.slice(start + '<title>'.length, end);
}

/** Without the online copy, the file's name: the last "/" segment up to its first ".". */
export function nameOf(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1).split('.')[0];
}

function decodedJson(text: string | undefined): string {
  if (!text) return '';
  try {
    const value: unknown = JSON.parse(decodeOrKeep(text));
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

export interface OpenHtmlScreen {
  title: Ref<string>;
  src: Ref<string>;
  /** The web view's distance from the top of the window, px. */
  htmlTop: number;
}

export function useOpenHtml(): OpenHtmlScreen {
  const title = ref('');
  const src = ref('');
  const htmlTop = getSystemInfoSync().statusBarHeight + HEADER_HEIGHT;

  onLoad(async (query) => {
    const path = decodedJson(query.path);
    const onlinePath = decodedJson(query.onlinePath);
    // A saved file is shown from wherever the phone keeps it; a path that is no saved file as it is.
    src.value = htmlViewSrc((await savedFileLocalPath(path).catch(() => undefined)) ?? path);
    try {
      const reply = await request({
        url: onlinePath,
        method: 'GET',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        timeout: REQUEST_TIMEOUT,
      });
      title.value = reply.status >= 200 && reply.status < 300 ? titleOf(reply.text) : nameOf(onlinePath);
    } catch {
      title.value = nameOf(onlinePath);
    }
  });

  return { title, src, htmlTop };
}
