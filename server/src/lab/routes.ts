import type { FastifyPluginAsync } from 'fastify';
import { checkSession } from '../auth/sessions';
import { FileRefused } from '../files/refusal';
import { ChatRefused } from '../chat/chatService';
import { staffFactory } from '../db/repos/users';
import { LAB_COMMANDS, type LabCommandDeps } from './commands';
import { LabRefused } from './staffChat';

export interface LabRoutesOptions {
  deps: LabCommandDeps;
}

/** The header pair a lab tool signs its calls with: the staff member's user id and session id from `login`. */
export const LAB_USER_HEADER = 'x-quorvane-user';

// Lab files (a picture or report posted into a chat) travel as base64 text in the JSON body.
const BODY_LIMIT = 30 * 1024 * 1024;

/**
 * "POST /lab/<command>": the lab's own side, run inside the server so that chat frames reach the live
 * connections. Only a logged-in lab staff member may call it; every command checks the factory itself.
 */
export const labRoutes: FastifyPluginAsync<LabRoutesOptions> = async (app, { deps }) => {
  app.post<{ Params: { command: string } }>('/lab/:command', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const command = Object.hasOwn(LAB_COMMANDS, request.params.command) ? LAB_COMMANDS[request.params.command] : undefined;
    if (!command) return reply.code(404).send({ result: '8', msg: `no lab command ${request.params.command}` });
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    const session = await checkSession(deps.db, request.headers[LAB_USER_HEADER], bearer);
    if (!session || (await staffFactory(deps.db, session.userId)) === undefined) {
      return reply.code(401).send({ result: '9', msg: 'a lab staff login is needed' });
    }
    const body = request.body;
    if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
      return reply.code(400).send({ result: '4', msg: 'the options must be a JSON object' });
    }
    const args: Record<string, string> = {};
    for (const [name, value] of Object.entries(body ?? {})) {
      if (typeof value !== 'string') return reply.code(400).send({ result: '4', msg: `--${name} must be text` });
      args[name] = value;
    }
    try {
      const result = await command.run(deps, session.userId, args);
      deps.onCommandDone?.(request.params.command, args, result);
      return { result: '0', data: result ?? null };
    } catch (err) {
      if (err instanceof LabRefused || err instanceof ChatRefused || err instanceof FileRefused) return { result: '1', msg: err.message };
      throw err;
    }
  });
};
