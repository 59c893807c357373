/*
 * Receives a chat file, keeps a record of it and opens it. Progress lives in the shared chat store
 * under the message's rid, so it outlasts a visit, while state and size belong to this screen. On
 * load, records of vanished files are dropped before a kept copy is looked up and opened;
 * otherwise the user starts the transfer with receive. Both ways end in open, which sends html to
 * the app's own page and other types to a viewer.
 */
import { computed, ref, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { chatState, dropProgress, progressOf, setProgress, type ChatMessage } from '@/common/chatStore';
import { onLoad } from '@/platform/lifecycle';
import { getCurrentPages, navigateBack, redirectTo } from '@/platform/navigation';
import { listSavedFiles, openSavedFile, saveDownload } from '@/platform/savedFiles';
import { showToast } from '@/platform/ui';
import { decodeOrKeep } from '@/tookfun/compute';
import { addDownloaded, downloadedFiles, extensionOf, findDownloaded, keepDownloaded, type FileIcon } from '@/pages/component/Zc/chat/FileMsg';

export const UPLOAD_FILE_ROUTE = 'pages/index/chat/uploadFile';
const RECEIVE_FAILED = '接收失败，请稍后重试';
/** After a viewer opened one of these, the download screen goes back. */
const LEAVES_AFTER_VIEWER = new Set(['doc', 'xls', 'ppt', 'pdf', 'docx', 'xlsx', 'pptx', 'txt']);

export type FileInfo = ChatMessage & { fileName: string; icon: FileIcon; fileSize: number };
export type DownloadState = 'idle' | 'receiving' | 'available';

export interface UploadFileScreen {
  info: ShallowRef<FileInfo | undefined>;
  state: Ref<DownloadState>;
  percent: ComputedRef<number>;
  size: Ref<number>;
  receive(): void;
  openAgain(): Promise<void>;
}

/**
 * The leading slash is stripped so that "/pages/index/chat/uploadFile" and the form without it
 * both match.
 */
const onTop = () => getCurrentPages().at(-1)?.route.replace(/^\//, '') === UPLOAD_FILE_ROUTE;

export function useUploadFile(): UploadFileScreen {
  const info = shallowRef<FileInfo>();
  const state = ref<DownloadState>('idle');
  const size = ref(0);
  const rid = () => info.value?.rid ?? '';
  // A stored progress wins, even 0, because ?? falls through only on null or undefined. With no
  // entry the state decides between 100 and 0.
  const percent = computed(() => progressOf(rid()) ?? (state.value === 'available' ? 100 : 0));

  async function open(localPath: string): Promise<void> {
    state.value = 'available';
    const name = info.value?.fileName ?? '';
    const extension = extensionOf(name);
    if (extension === 'html' || extension === 'htm') {
      // Each value is turned into JSON and then URI-encoded; the load hook of useOpenHtml undoes
      // the two steps in reverse.
      const query = `path=${encodeURIComponent(JSON.stringify(localPath))}&onlinePath=${encodeURIComponent(JSON.stringify(info.value?.path ?? ''))}`;
      void redirectTo(`/pages/index/chat/openHtml?${query}`);
      return;
    }
    if (!(await openSavedFile(localPath))) {
      showToast('暂不支持打开该类型文件');
      return;
    }
    if (LEAVES_AFTER_VIEWER.has(extension)) setTimeout(() => void navigateBack(), 200);
  }

  function failed(): void {
    dropProgress(rid());
    showToast(RECEIVE_FAILED);
    // Until this fires the state is still receiving, so receive ignores another tap for 100 ms.
    setTimeout(() => (state.value = 'idle'), 100);
  }

  function receive(): void {
    const file = info.value;
    // The state check keeps a second tap from starting the same transfer twice.
    if (!file?.path || state.value === 'receiving') return;
    const proRId = file.rid;
    state.value = 'receiving';
    let task: ReturnType<typeof saveDownload>;
    try {
      task = saveDownload({
        url: file.path,
        name: file.fileName,
        onProgress: (p) => {
          state.value = 'receiving';
          // An expected total of 0 falls back to the bytes written so far.
          size.value = p.totalBytesExpectedToWrite || p.totalBytesWritten;
          // Stored as a whole number of at most 100: 40.7 becomes 40 and 103 becomes 100.
          setProgress({ proRId, progress: Math.min(100, Math.floor(p.progress)) });
        },
      });
    } catch {
      failed();
      return;
    }
    void task.result.then((outcome) => {
      if (outcome.status !== 'saved') {
        failed();
        return;
      }
      // The entry must go once the file is saved, since load takes an entry under this rid for a
      // running transfer.
      dropProgress(proRId);
      addDownloaded({ pathName: file.fileName, localPath: outcome.file.path, fileSize: outcome.file.size || size.value });
      size.value = outcome.file.size || size.value;
      state.value = 'available';
      setTimeout(() => {
        // Checked when the timer fires, so a user who has moved to another page in the meantime
        // does not get the file opened over it.
        if (onTop()) void open(outcome.file.path);
      }, 600);
    });
  }

  async function openAgain(): Promise<void> {
    const name = info.value?.fileName ?? '';
    if (!downloadedFiles()) {
      state.value = 'idle';
      return;
    }
    const record = findDownloaded(name);
    // Records exist but none for this name: state and size stay as they are.
    if (!record) return;
    size.value = record.fileSize;
    await open(record.localPath);
  }

  onLoad(async (query) => {
    try {
      info.value = JSON.parse(decodeOrKeep(query.info ?? '')) as FileInfo;
    } catch {
      // Unreadable info leaves info undefined, and receive then returns at its path check.
      return;
    }
    size.value = info.value.fileSize ?? 0;
    // Set before the await, so a running transfer shows without waiting for the list of saved
    // files.
    if (progressOf(rid()) !== undefined) state.value = 'receiving';
    // Has to come before the lookup, or a record whose file is gone could be found and opened.
    keepDownloaded((await listSavedFiles()).map((file) => file.path));
    const kept = findDownloaded(info.value.fileName);
    if (kept) {
      size.value = kept.fileSize;
      state.value = 'available';
      setTimeout(() => void open(kept.localPath), 200);
    }
  });

  // A download started on an earlier visit reports here too.
  watch(
    () => chatState.progressArr,
    () => {
      if (progressOf(rid()) !== undefined) state.value = 'receiving';
    },
  );

  return { info, state, percent, size, receive, openAgain };
}
