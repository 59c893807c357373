export type RefusalReason = 'bad-path' | 'not-found' | 'too-large' | 'wrong-kind' | 'not-a-picture';

const STATUS_BY_REASON: Record<RefusalReason, number> = {
  'bad-path': 400,
  'not-found': 404,
  'too-large': 413,
  'wrong-kind': 415,
  'not-a-picture': 415,
};

/** A file request or upload we turn down on purpose; carries the 4xx status Fastify and callers answer with. */
export class FileRefused extends Error {
  readonly statusCode: number;

  constructor(
    readonly reason: RefusalReason,
    message: string,
  ) {
    super(message);
    this.name = 'FileRefused';
    this.statusCode = STATUS_BY_REASON[reason];
  }
}
