import type { ExtractPublicPropTypes, PropType } from 'vue';
import type { ChatMessage } from '@/common/chatStore';

export const chatmsgProps = {
  /** The shown window of the conversation, oldest first. */
  messages: { type: Array as PropType<readonly ChatMessage[]>, default: () => [] },
  /** The logged-in user: own messages stand on the right. */
  ownUserId: { type: [String, Number], default: '' },
};

export type ChatmsgProps = ExtractPublicPropTypes<typeof chatmsgProps>;

/** A press held this long opens the menu. */
export const LONG_PRESS = 500;
/** Copying waits for the last of quick taps on "复制". */
export const COPY_DELAY = 500;
