import type { FastifyRequest } from 'fastify';

/** How long an upload may take, and how long its body may stall, before it is answered and its files removed. */
export interface UploadTimeouts {
  /** The whole request, headers to last byte; the app itself gives an upload 600000 ms. */
  requestMs: number;
  /** No new byte for this long: a stalled phone, or a body that ended without its closing boundary. */
  idleMs: number;
}

export const UPLOAD_TIMEOUTS: Readonly<UploadTimeouts> = Object.freeze({ requestMs: 600_000, idleMs: 30_000 });

declare module 'fastify' {
  interface FastifyInstance {
    uploadTimeouts: Readonly<UploadTimeouts>;
  }
}

export class UploadStalled extends Error {
  readonly code = 'UPLOAD_STALLED';
}

export interface UploadWatch {
  /** Aborted when the body stalls, runs out of time or the client goes away. */
  signal: AbortSignal;
  /** The parts of the request, ending with the abort reason as soon as the signal fires. */
  parts<T>(source: AsyncIterable<T>): AsyncGenerator<T>;
  stop(): void;
}

/**
 * Watches the bytes of one multipart request. busboy neither ends nor fails a part whose body stops short of
 * its closing boundary, so without this the request would wait forever beside a half-written file.
 */
export function watchUpload(request: FastifyRequest): UploadWatch {
  const { idleMs, requestMs } = request.server.uploadTimeouts ?? UPLOAD_TIMEOUTS;
  const controller = new AbortController();
  const raw = request.raw;
  const abort = (why: string) => controller.abort(new UploadStalled(why));
  let idle = setTimeout(() => abort(`no data for ${idleMs} ms`), idleMs);
  const total = setTimeout(() => abort(`not complete within ${requestMs} ms`), requestMs);
  const onData = () => {
    clearTimeout(idle);
    idle = setTimeout(() => abort(`no data for ${idleMs} ms`), idleMs);
  };
  const onClose = () => {
    if (!raw.complete) abort('the client went away');
  };
  raw.on('data', onData);
  raw.on('close', onClose);
  const aborted = new Promise<never>((_resolve, reject) => {
    controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true });
  });
  aborted.catch(() => undefined);

  return {
    signal: controller.signal,
    async *parts<T>(source: AsyncIterable<T>) {
      const iterator = source[Symbol.asyncIterator]();
      for (;;) {
        const next = await Promise.race([iterator.next(), aborted]);
        if (next.done) return;
        yield next.value;
      }
    },
    stop() {
      clearTimeout(idle);
      clearTimeout(total);
      raw.off('data', onData);
      raw.off('close', onClose);
    },
  };
}
