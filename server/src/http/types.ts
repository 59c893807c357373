import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { FactoryCaller, UserCaller } from '../auth/access';
import type { CodeSender } from '../auth/codeSender';
import type { ShareReader } from '../auth/shareTokens';
import type { Database } from '../db/schema';
import type { UploadForm } from '../files/store';
import type { Settings } from '../settings';
import type { ChatService } from '../chat/chatService';
import type { Reply } from './envelope';
import type { Params } from './params';

/** What handlers work with besides their parameters. */
export interface Services {
  db: Kysely<Database>;
  settings: Settings;
  chat: ChatService;
  codeSender: CodeSender;
  log: FastifyBaseLogger;
  /** The key share tokens are made with. */
  shareKey: Buffer;
  /** The origin the request came to ("http://host:port"): stored files are addressed under it. */
  baseUrl: string;
}

/** A file of a multipart request, already stored under sysUploads, with the form field it came in. */
export type UploadedFile = UploadForm['files'][number];

export interface ActionInput<C> {
  params: Params;
  caller: C;
  services: Services;
  /** The stored files of a multipart request, in the order they came; empty for a plain request. */
  files: readonly UploadedFile[];
}

export type Handler<C> = (input: ActionInput<C>) => Promise<Reply> | Reply;

export type ActionDef =
  | { access: 'public'; handle: Handler<null> }
  | { access: 'user'; handle: Handler<UserCaller> }
  | { access: 'factory'; handle: Handler<FactoryCaller> }
  | { access: 'orderReader'; handle: Handler<FactoryCaller | ShareReader> };

/** One action module: its acts and their handlers. */
export type ActionTable = Readonly<Record<string, ActionDef>>;

export const publicAction = (handle: Handler<null>): ActionDef => ({ access: 'public', handle });
export const userAction = (handle: Handler<UserCaller>): ActionDef => ({ access: 'user', handle });
export const factoryAction = (handle: Handler<FactoryCaller>): ActionDef => ({ access: 'factory', handle });
export const orderReaderAction = (handle: Handler<FactoryCaller | ShareReader>): ActionDef => ({ access: 'orderReader', handle });
