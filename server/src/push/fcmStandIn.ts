// A stand-in for the OAuth token endpoint and the messaging API on 127.0.0.1, for tests: it checks the
// assertion's signature and the bearer token, records every send and answers as it is told to.
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedSend {
  authorization: string | undefined;
  path: string;
  body: { message: { token: string; notification: { title: string; body: string }; data: { payload: string }; android: unknown } };
}

/** What the API answers to a send: a status, a JSON body and headers. */
export interface Answer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export const unregistered: Answer = {
  status: 404,
  body: { error: { code: 404, status: 'NOT_FOUND', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }] } },
};

export interface FcmStandIn {
  origin: string;
  /** The service account key file's text, its token_uri pointing here. */
  serviceAccountJson: string;
  sends: ReceivedSend[];
  /** Assertions the token endpoint took, each with whether its signature held. */
  assertions: Array<{ valid: boolean; claims: Record<string, unknown> }>;
  /** Answers for sends to this token, used up in order; a token without any gets 200. */
  answerFor(token: string, ...answers: Answer[]): void;
  close(): Promise<void>;
}

const ACCESS_TOKEN = 'stand-in-access-token';

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export async function startFcmStandIn(projectId = 'qv-test'): Promise<FcmStandIn> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const sends: ReceivedSend[] = [];
  const assertions: FcmStandIn['assertions'] = [];
  const queued = new Map<string, Answer[]>();

  const server = createServer(async (request, response) => {
    const text = await readBody(request);
    const reply = (status: number, body: unknown, headers: Record<string, string> = {}) => {
      response.writeHead(status, { 'content-type': 'application/json', ...headers });
      response.end(JSON.stringify(body));
    };
    if (request.url === '/token') {
      const assertion = new URLSearchParams(text).get('assertion') ?? '';
      const [header, claims, signature] = assertion.split('.');
      const valid = createVerify('RSA-SHA256').update(`${header}.${claims}`).verify(publicKey, Buffer.from(signature ?? '', 'base64url'));
      assertions.push({ valid, claims: JSON.parse(Buffer.from(claims ?? '', 'base64url').toString() || '{}') as Record<string, unknown> });
      return valid ? reply(200, { access_token: ACCESS_TOKEN, expires_in: 3600, token_type: 'Bearer' }) : reply(400, { error: 'invalid_grant' });
    }
    const body = JSON.parse(text) as ReceivedSend['body'];
    sends.push({ authorization: request.headers.authorization, path: request.url ?? '', body });
    if (request.headers.authorization !== `Bearer ${ACCESS_TOKEN}`) return reply(401, { error: { status: 'UNAUTHENTICATED' } });
    const answer = queued.get(body.message.token)?.shift() ?? { status: 200, body: { name: `projects/${projectId}/messages/1` } };
    reply(answer.status, answer.body ?? {}, answer.headers);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    serviceAccountJson: JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      client_email: 'push@qv-test.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      token_uri: `${origin}/token`,
    }),
    sends,
    assertions,
    answerFor: (token, ...answers) => queued.set(token, [...(queued.get(token) ?? []), ...answers]),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
