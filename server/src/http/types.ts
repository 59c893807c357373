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
import { parseParams } from './readers';
import type { z } from 'zod';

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

export interface ActionInput<C, P = Params> {
  /** The act's parameters as its schema read them; the wire texts for an act without a schema. */
  params: P;
  caller: C;
  services: Services;
  /** The stored files of a multipart request, in the order they came; empty for a plain request. */
  files: readonly UploadedFile[];
}

export type Handler<C, P = Params> = (input: ActionInput<C, P>) => Promise<Reply> | Reply;

export type ActionDef =
  | { access: 'public'; handle: Handler<null> }
  | { access: 'user'; handle: Handler<UserCaller> }
  | { access: 'factory'; handle: Handler<FactoryCaller> }
  | { access: 'orderReader'; handle: Handler<FactoryCaller | ShareReader> };

/** One action module: its acts and their handlers. */
export type ActionTable = Readonly<Record<string, ActionDef>>;

/** The handler behind its schema: the parameters are parsed before it runs, a misfit answers "4". */
function withSchema<C, S extends z.ZodType>(schema: S, handle: Handler<C, z.output<S>>): Handler<C> {
  return (input) => handle({ ...input, params: parseParams(schema, input.params) });
}

export function publicAction<S extends z.ZodType>(schema: S, handle: Handler<null, z.output<S>>): ActionDef {
  return { access: 'public', handle: withSchema(schema, handle) };
}

export function userAction<S extends z.ZodType>(schema: S, handle: Handler<UserCaller, z.output<S>>): ActionDef {
  return { access: 'user', handle: withSchema(schema, handle) };
}

/** With a schema, or (until its act has one) with the wire texts. */
export function factoryAction<S extends z.ZodType>(schema: S, handle: Handler<FactoryCaller, z.output<S>>): ActionDef;
export function factoryAction(handle: Handler<FactoryCaller>): ActionDef;
export function factoryAction<S extends z.ZodType>(first: S | Handler<FactoryCaller>, handle?: Handler<FactoryCaller, z.output<S>>): ActionDef {
  return { access: 'factory', handle: handle ? withSchema(first as S, handle) : (first as Handler<FactoryCaller>) };
}

export function orderReaderAction<S extends z.ZodType>(schema: S, handle: Handler<FactoryCaller | ShareReader, z.output<S>>): ActionDef {
  return { access: 'orderReader', handle: withSchema(schema, handle) };
}
