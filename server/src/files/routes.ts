import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import send, { type SendOptions } from '@fastify/send';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { INLINE_KINDS, kindOf } from './kinds';
import { FileRefused } from './refusal';
import { resolveStoredFile, UPLOADS_DIR } from './store';
import { storedPathOfThumbRequest, thumbnailOf } from './thumbs';

export interface FilesPluginOptions {
  /** DATA_DIR: stored files live in its sysUploads/, thumbnails in its thumbs/. */
  dataDir: string;
  /** The public folder: every top-level entry is served at "/" + its name. */
  publicDir: string;
}

const THREE_DIR = path.dirname(path.dirname(createRequire(import.meta.url).resolve('three')));
const VIEWER_PAGE = '3dView/index.html';

/** Everything served here is meant for the app, which on a phone runs on another origin than the server. */
const OPEN_TO_THE_APP = {
  'access-control-allow-origin': '*',
  'cross-origin-resource-policy': 'cross-origin',
};

type Wildcard = { Params: { '*': string } };

/**
 * Stored files ("/sysUploads/..."), their thumbnails ("/ShowThumb?filePath="), the public folder and the
 * three.js modules of the 3D viewer ("/3dView/three/build/...", "/3dView/three/examples/jsm/...").
 * Register without a prefix.
 */
export const filesPlugin: FastifyPluginAsync<FilesPluginOptions> = async (app, { dataDir, publicDir }) => {
  app.setErrorHandler((err, _request, reply) => {
    if (!(err instanceof FileRefused)) throw err;
    return reply.code(err.statusCode).send({ statusCode: err.statusCode, error: err.reason, message: err.message });
  });

  app.get<Wildcard>(`/${UPLOADS_DIR}/*`, async (request, reply) => {
    const file = await resolveStoredFile(dataDir, `${UPLOADS_DIR}/${request.params['*']}`);
    const inline = INLINE_KINDS.has(kindOf(file));
    reply.headers({ ...OPEN_TO_THE_APP, 'x-content-type-options': 'nosniff' });
    if (!inline) reply.headers({ 'content-type': 'application/octet-stream', 'content-disposition': 'attachment' });
    // Stored names are random and never reused, so a stored file never changes.
    return sendFile(request, reply, path.dirname(file), path.basename(file), {
      contentType: inline,
      maxAge: '365d',
      immutable: true,
    });
  });

  app.get<{ Querystring: { filePath?: string } }>('/ShowThumb', async (request, reply) => {
    const requested = request.query.filePath;
    if (!requested) throw new FileRefused('bad-path', 'filePath is missing');
    const thumb = await thumbnailOf(dataDir, storedPathOfThumbRequest(requested));
    reply.headers(OPEN_TO_THE_APP);
    return sendFile(request, reply, path.dirname(thumb), path.basename(thumb), { maxAge: '30d' });
  });

  for (const folder of ['build', 'examples/jsm']) {
    app.get<Wildcard>(`/3dView/three/${folder}/*`, (request, reply) =>
      sendFile(request, reply, path.join(THREE_DIR, folder), request.params['*'], { maxAge: '1d' }),
    );
  }

  const viewerPolicy = await viewerContentSecurityPolicy(publicDir);
  app.get(`/${VIEWER_PAGE}`, (request, reply) => {
    // The app shows this page in an embedded view from its own origin, so it must not be locked to ours.
    reply.raw.removeHeader('x-frame-options');
    reply.header('content-security-policy', viewerPolicy);
    return sendFile(request, reply, publicDir, VIEWER_PAGE, {});
  });

  app.get<Wildcard>('/factoryLogos/*', async (request, reply) => {
    const file = await factoryPicture(publicDir, request.params['*']);
    reply.headers(OPEN_TO_THE_APP);
    return sendFile(request, reply, publicDir, file, {});
  });

  const entries = await readdir(publicDir, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    if (entry.name.startsWith('.') || entry.name === 'factoryLogos') continue;
    const route = entry.isDirectory() ? `/${entry.name}/*` : `/${entry.name}`;
    app.get<Wildcard>(route, (request, reply) => {
      reply.headers(OPEN_TO_THE_APP);
      const relative = entry.isDirectory() ? `${entry.name}/${request.params['*']}` : entry.name;
      return sendFile(request, reply, publicDir, relative, {});
    });
  }
};

/** A factory without pictures of its own shows those of "default". */
async function factoryPicture(publicDir: string, requested: string): Promise<string> {
  const match = /^([A-Za-z0-9_-]{1,40})\/([A-Za-z0-9_-]{1,40}\.(?:jpg|png))$/.exec(requested);
  if (!match) throw new FileRefused('not-found', 'no such factory picture');
  for (const folder of [match[1], 'default']) {
    const candidate = `factoryLogos/${folder}/${match[2]}`;
    const found = await stat(path.join(publicDir, candidate)).then((s) => s.isFile(), () => false);
    if (found) return candidate;
  }
  throw new FileRefused('not-found', 'no such factory picture');
}

/** The viewer page's one inline script is its import map, allowed by hash. */
async function viewerContentSecurityPolicy(publicDir: string): Promise<string> {
  const page = await readFile(path.join(publicDir, VIEWER_PAGE), 'utf8').catch(() => '');
  const importMap = /<script type="importmap">([\s\S]*?)<\/script>/.exec(page)?.[1];
  const hash = importMap === undefined ? '' : ` 'sha256-${createHash('sha256').update(importMap).digest('base64')}'`;
  return [
    "default-src 'self'",
    `script-src 'self'${hash}`,
    "img-src 'self' data: blob:",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string,
  relative: string,
  options: SendOptions,
): Promise<FastifyReply> {
  const encoded = '/' + relative.split('/').map(encodeURIComponent).join('/');
  const result = await send(request.raw, encoded, { root, dotfiles: 'deny', index: false, ...options });
  if (result.type === 'file' || (result.type === 'error' && result.statusCode < 500 && result.statusCode !== 404)) {
    return reply.code(result.statusCode).headers(result.headers).send(result.stream);
  }
  if (result.type === 'directory' || result.statusCode === 404) throw new FileRefused('not-found', `no file ${relative}`);
  throw result.metadata.error;
}
