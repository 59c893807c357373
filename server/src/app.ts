import { existsSync } from 'node:fs';
import { join } from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { addSecurityHeaders } from './http/securityHeaders';
import { actionsPlugin } from './http/router';
import { createCodeSender, type CodeSender } from './auth/codeSender';
import { loadShareKey } from './auth/shareTokens';
import { openDatabase, type DialectName } from './db/connect';
import { isNewDatabase, seedDemoData } from './db/demo';
import { migrateToLatest } from './db/migrate';
import { displayTime, instant } from './db/time';
import type { Database } from './db/schema';
import { filesPlugin } from './files/routes';
import { removePartialUploads } from './files/partialUploads';
import { UPLOAD_TIMEOUTS, type UploadTimeouts } from './files/uploadWatch';
import { labRoutes } from './lab/routes';
import type { Settings } from './settings';
import { createChatBus, type ChatBus } from './chat/bus';
import { createChatService, type ChatService } from './chat/chatService';
import { ConnectionRegistry } from './chat/registry';
import { terminalSocketPlugin } from './chat/terminal';
import { FrameRefusals } from './chat/frameGuard';
import { createPushes } from './push/pushes';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Kysely<Database>;
    dialect: DialectName;
    chat: ChatService;
    /** Carries chat frames to the processes that hold the recipients' connections. */
    chatBus: ChatBus;
    /** The live socket connections of this process, by user. */
    connections: ConnectionRegistry;
    /** Stores a group member's message and sends it live to the other members. */
    postChatMessage: ChatService['postMessage'];
    /** Hands verification codes over (to the log, or to the SMS gateway of the settings). */
    codeSender: CodeSender;
    /** Socket frames refused by this process, by fault. */
    socketFrameRefusals: FrameRefusals;
  }
}

export interface BuildOptions {
  /** Where the log goes instead of stdout (tests read it). */
  logStream?: NodeJS.WritableStream;
  /** Another chat bus than the in-process one. */
  chatBus?: ChatBus;
  /** Shorter upload time-outs (tests). */
  uploadTimeouts?: Partial<UploadTimeouts>;
}

/** The request path without its query: queries carry passwords and session ids and never reach the log. */
export function pathOf(url: string): string {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

function loggerOptions(settings: Settings, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, path: pathOf(req.url), remoteAddress: req.ip }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

/**
 * Fastify's request log lines, the incoming one at debug level: at info a request writes one line, when it has
 * been answered, with its path and status, which halves what the log costs a busy server.
 */
class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (!this.isLogDisabled(request)) request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

export const COMPRESS_FROM_BYTES = 1024;

const NOT_BUILT_PAGE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Quorvane</title>
<body><h1>The app is not built yet</h1><p>Run <code>npm start</code> at the repository root (or
<code>npm run build -w app</code>) and reload this page. The server's actions and socket work without it.</p></body></html>`;

/**
 * The whole server as one Fastify instance: external plugins first, then the app's own, then routes.
 * It opens the database, brings it to the latest migration and, when the database is new, adds the demo data.
 */
export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const shareKey = await loadShareKey(settings.dataDir);
  const { db, dialect } = openDatabase(settings);
  try {
    await migrateToLatest(db);
    if (settings.demoData && (await isNewDatabase(db))) {
      const day = settings.demoDay ?? displayTime(instant(), settings.timeZone).slice(0, 10);
      await seedDemoData(db, settings.dataDir, { day, timeZone: settings.timeZone });
    }
  } catch (err) {
    await db.destroy();
    throw err;
  }

  const uploadTimeouts = Object.freeze({ ...UPLOAD_TIMEOUTS, ...options.uploadTimeouts });
  // Only a PostgreSQL setup runs several processes on one upload folder; their live uploads are spared.
  const leftovers = await removePartialUploads(settings.dataDir, dialect === 'sqlite' ? 0 : uploadTimeouts.idleMs);
  const app = Fastify({ logger: loggerOptions(settings, options.logStream), logController: new RequestLog(), requestTimeout: uploadTimeouts.requestMs });
  if (leftovers) app.log.warn({ leftovers }, 'removed unfinished uploads of an earlier run');
  const bus = options.chatBus ?? (await createChatBus(settings, db, app.log));
  const connections = new ConnectionRegistry();
  const pushes = createPushes({ db, settings, connections, log: app.log });
  const chat = createChatService({ db, bus, timeZone: settings.timeZone, onMessageSent: pushes.chatMessage, log: app.log });
  const codeSender = createCodeSender(settings, app.log);
  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorate('dialect', dialect);
  app.decorate('chat', chat);
  app.decorate('chatBus', bus);
  app.decorate('connections', connections);
  app.decorate('postChatMessage', chat.postMessage);
  app.decorate('codeSender', codeSender);
  app.decorate('uploadTimeouts', uploadTimeouts);
  app.addHook('onClose', async () => {
    await chat.settled();
    await bus.close();
    await db.destroy();
  });

  app.setErrorHandler((err: { statusCode?: number; message: string; name: string }, request, reply) => {
    const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    const context = { err, method: request.method, path: pathOf(request.url) };
    if (status === 500) {
      request.log.error(context, 'request failed');
      return reply.code(500).send({ statusCode: 500, error: 'Internal Server Error' });
    }
    request.log.info(context, 'request refused');
    return reply.code(status).send({ statusCode: status, error: err.name, message: err.message });
  });
  // Fastify's own not-found log line would carry the query string.
  app.setNotFoundHandler((request, reply) => {
    request.log.info({ method: request.method, path: pathOf(request.url) }, 'not found');
    return reply.code(404).send({ statusCode: 404, error: 'Not Found' });
  });

  addSecurityHeaders(app);
  // The phone app runs in a web view of its own origin; only those origins may call the actions.
  await app.register(cors, { origin: [...settings.corsOrigins], methods: ['GET', 'POST'] });
  // Long JSON replies (a chat history, a page of orders) travel compressed to a client that accepts it; below a
  // kilobyte the saving is not worth the work. Request bodies are never compressed by the app.
  await app.register(compress, { threshold: COMPRESS_FROM_BYTES, encodings: ['br', 'gzip'], customTypes: /^application\/json\b/, globalDecompression: false });
  await app.register(rateLimit, { global: false });
  const frameRefusals = new FrameRefusals();
  app.decorate('socketFrameRefusals', frameRefusals);
  await app.register(websocket, { options: { maxPayload: 64 * 1024 }, errorHandler: frameRefusals.errorHandler() });
  await app.register(multipart);

  await app.register(terminalSocketPlugin, { db, bus, registry: connections, frameRefusals });
  await app.register(actionsPlugin, { services: { db, settings, chat, codeSender, shareKey } });
  await app.register(filesPlugin, { dataDir: settings.dataDir, publicDir: settings.publicDir });
  await app.register(labRoutes, {
    deps: { db, chat, codeSender, dataDir: settings.dataDir, timeZone: settings.timeZone, onCommandDone: pushes.labCommand },
  });

  if (existsSync(join(settings.appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: settings.appDir, prefix: '/', index: 'index.html' });
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
  }
  return app;
}
