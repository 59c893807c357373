/** Longest notification text; the service and the phones cut longer ones anyway. */
const MAX_BODY_CHARS = 80;

/**
 * A notification leaves the server for the push services: the patient's name never goes with it, not even
 * where someone typed it into a chat message.
 */
export function withoutPatient(text: string, suffererName: string): string {
  const name = suffererName.trim();
  const masked = name ? text.split(name).join('*'.repeat(Array.from(name).length)) : text;
  const chars = Array.from(masked);
  return chars.length > MAX_BODY_CHARS ? `${chars.slice(0, MAX_BODY_CHARS - 1).join('')}…` : masked;
}

export const orderTitle = (glideNo: string): string => (glideNo ? `订单 ${glideNo}` : '订单');
