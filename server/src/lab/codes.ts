import type { CodeSender, SentCode } from '../auth/codeSender';
import { LabRefused } from './staffChat';

/** The last verification code this server handed to the log for the phone (none once a gateway sends them). */
export function showLastCode({ codeSender }: { codeSender: CodeSender }, input: { mobilePhone: string }): SentCode {
  const sent = codeSender.lastCode(input.mobilePhone);
  if (!sent) throw new LabRefused(`no code was sent to ${input.mobilePhone}`);
  return sent;
}
