/** The socket endpoint, under the server's host and port. */
export const SOCKET_PATH = '/TerminalSocketControl';

/** The first frame a connection sends; nothing is delivered before it is accepted. */
export interface LoginFrame {
  messageType: 1;
  data: { userId: string | number; logType: number; sessionId: string };
}

/** A chat message as the server sends it over the socket. */
export interface ChatFrameData {
  mtype: number | string;
  mtext: string;
  userId: string | number;
  userName: string;
  userPicIndex: number;
  rid: string | number;
  mtime: string;
  targetBillId: string | number;
  targetGroupId: string | number;
  ext1?: string | number;
  filePath?: string;
  /** The file's own name and size in bytes, for file messages. */
  fileName?: string;
  fileSize?: number;
  /** The order an order card shows. */
  billId?: string | number;
  stime?: string;
}

export interface ChatFrame {
  /** 1 for a message, -1 for a withdrawal. */
  messageType: 1 | -1;
  data: ChatFrameData;
}

/** Message kinds. */
export const MTYPE = { withdrawn: -1, text: 0, voice: 1, picture: 2, orderCard: 3, video: 4, file: 5, report: 6 } as const;
