/*
 * Maps each lab command name to its options, its help text and a run function that turns text
 * options into the typed input of a lab function. The command line takes its usage text and the
 * known names from this table, and uses withFileContents to put a local file into the request.
 * Options arrive as text, so the small helpers check and convert them, refusing with LabRefused
 * before the lab function is called.
 */
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { Kysely } from 'kysely';
import type { CodeSender } from '../auth/codeSender';
import type { Database } from '../db/schema';
import type { ChatService } from '../chat/chatService';
import { makeMonthlyBill } from './bills';
import { showLastCode } from './codes';
import { replyToComplaintAsStaff } from './complaints';
import { acceptOnlineOrder, returnOnlineOrder } from './onlineOrders';
import { recordStep, shipOrder } from './production';
import { LabRefused, postAsStaff, withdrawAsStaff } from './staffChat';

/** What the lab's commands work with: the running server's own parts. */
export interface LabCommandDeps {
  /**
   * Run functions pass this object on whole, and each lab function takes the fields its own
   * parameter type names, such as db and dataDir for a complaint reply.
   */
  db: Kysely<Database>;
  chat: ChatService;
  codeSender: CodeSender;
  dataDir: string;
  timeZone: string;
  /** Told of every command that went through (the order progress pushes); it must not throw. */
  onCommandDone?: (command: string, args: LabArgs, result: unknown) => void;
}

/**
 * Option names without their leading dashes; any of them may be absent, whatever the command
 * needs.
 */
export type LabArgs = Readonly<Record<string, string | undefined>>;

export interface LabCommand {
  /** The options it takes, as shown by the command line's help; a name ending in "?" is optional. */
  options: readonly string[];
  summary: string;
  /**
   * The staff member is a parameter apart from args, so no option can replace it. A run written as
   * a plain arrow throws at once when an option check fails, instead of returning a rejected
   * promise; awaiting the call inside a try covers both.
   */
  run(deps: LabCommandDeps, staffUserId: number, args: LabArgs): Promise<unknown>;
}

function required(args: LabArgs, name: string): string {
  // Blank text counts as missing, and the value is handed on without its outer spaces.
  const value = args[name]?.trim();
  if (!value) throw new LabRefused(`--${name} is needed`);
  return value;
}

function id(args: LabArgs, name: string): number {
  const value = required(args, name);
  // Refuses "0", "07", "-3" and "1.5". Ten digits at most keep the value far below the limit up to
  // which a number is exact.
  if (!/^[1-9]\d{0,9}$/.test(value)) throw new LabRefused(`--${name} must be a positive whole number`);
  return Number(value);
}

function optionalId(args: LabArgs, name: string): number | undefined {
  // Just an absent option gives undefined; one given as empty text still goes through id and is
  // refused.
  return args[name] === undefined ? undefined : id(args, name);
}

/** A file named on the command line travels to the server as base64 text with its name. */
function decodedFile(args: LabArgs): { data: Uint8Array; fileName: string } | undefined {
  // A file name without data is ignored, while data without a file name is refused below.
  if (args.fileData === undefined) return undefined;
  return { data: Buffer.from(args.fileData, 'base64'), fileName: required(args, 'fileName') };
}

export const LAB_COMMANDS: Readonly<Record<string, LabCommand>> = {
  accept: {
    options: ['order'],
    summary: 'take a sent online order into production (a factory order with its chat group)',
    run: (deps, staffUserId, args) => acceptOnlineOrder(deps, { staffUserId, onlineOrderId: id(args, 'order') }),
  },
  return: {
    options: ['order', 'reason'],
    summary: 'give a sent online order back to the clinic with a reason',
    run: (deps, staffUserId, args) => returnOnlineOrder(deps, { staffUserId, onlineOrderId: id(args, 'order'), reason: required(args, 'reason') }),
  },
  step: {
    options: ['bill', 'step?'],
    summary: 'record a production step of a factory order as done (the next open one without --step)',
    run: (deps, staffUserId, args) => recordStep(deps, { staffUserId, billId: id(args, 'bill'), stepNo: optionalId(args, 'step') }),
  },
  ship: {
    options: ['bill', 'courier', 'tracking'],
    summary: 'ship a factory order with courier and tracking number',
    run: (deps, staffUserId, args) =>
      shipOrder(deps, { staffUserId, billId: id(args, 'bill'), expressCompany: required(args, 'courier'), expressNumber: required(args, 'tracking') }),
  },
  post: {
    options: ['bill', 'text?', 'kind?', 'file?', 'seconds?', 'card?'],
    summary: "post into a factory order's chat group (kind 0 text by default; a file for kinds 1, 2, 4, 5, 6)",
    // Without --kind the message is of kind 0, and without --text its text is empty, so a picture
    // can be posted without words.
    run: (deps, staffUserId, args) =>
      postAsStaff(deps, {
        staffUserId,
        billId: id(args, 'bill'),
        mtype: Number(args.kind ?? 0),
        mtext: args.text ?? '',
        ext1: args.seconds,
        cardOrderId: optionalId(args, 'card'),
        file: decodedFile(args),
      }),
  },
  withdraw: {
    options: ['rid'],
    summary: 'withdraw a message the staff member posted (rid from the post), while its withdrawal window lasts',
    run: (deps, staffUserId, args) => withdrawAsStaff(deps, { staffUserId, rid: id(args, 'rid') }),
  },
  reply: {
    options: ['complaint', 'text'],
    summary: 'answer a complaint made to the factory',
    // This command carries text alone; pictures stays unset, which the lab function treats as
    // none.
    run: (deps, staffUserId, args) => replyToComplaintAsStaff(deps, { staffUserId, complaintId: id(args, 'complaint'), replyContent: required(args, 'text') }),
  },
  bill: {
    options: ['client', 'month', 'remark?'],
    summary: "make a client's bill of a month (YYYY-MM) from its shipped orders",
    // Here the month just has to be present; makeMonthlyBill checks its form and trims the remark.
    run: (deps, staffUserId, args) => makeMonthlyBill(deps, { staffUserId, clientId: id(args, 'client'), month: required(args, 'month'), remark: args.remark }),
  },
  code: {
    options: ['phone'],
    summary: 'show the last verification code sent to a phone number',
    // Declared async because showLastCode is synchronous: its result, or its refusal, becomes the
    // promise that run has to return.
    run: async (deps, _staffUserId, args) => showLastCode(deps, { mobilePhone: required(args, 'phone') }),
  },
};

/** Reads a file named by --file into the form the server takes. */
export async function withFileContents(args: Record<string, string | undefined>): Promise<Record<string, string | undefined>> {
  // Runs on the command line's side, where the path has a meaning; without --file the options go
  // on unchanged.
  if (args.file === undefined) return args;
  // Takes the local path out, so the request holds the content and the base name instead.
  const { file, ...rest } = args;
  // The whole file is held in memory, and base64 makes it a third larger: 3 bytes become 4
  // characters. A path that cannot be read rejects, and runCli reports it.
  return { ...rest, fileData: (await readFile(file)).toString('base64'), fileName: basename(file) };
}
