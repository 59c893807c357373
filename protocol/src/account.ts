/** One factory the user is bound to. */
export interface FactoryEntry {
  label: string;
  value: string | number;
  /** "1" when the chat socket is to be opened for this factory; entries added on the phone have none. */
  openSockect?: string;
}

/** A factory offered for binding. */
export interface RecommendFactory {
  factoryId: string | number;
  factoryName: string;
  onlineUserId: string | number;
}

/** The `data` of a successful login reply, kept whole by the app. */
export interface UserData {
  userId?: string | number;
  sessionId?: string;
  userName?: string;
  mobilePhone?: string;
  hospName?: string;
  address?: string;
  picIndex?: number;
  isShowStandard?: string;
  factorys?: FactoryEntry[];
  recommendFactorys?: RecommendFactory[];
  [field: string]: unknown;
}

/** The update descriptor served as "/update.json". */
export interface UpdateDescriptor {
  qv?: { android?: string; ios?: string };
}
