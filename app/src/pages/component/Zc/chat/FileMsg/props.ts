import type { ExtractPublicPropTypes, PropType } from 'vue';
import type { ChatMessage } from '@/common/chatStore';

export const fileMsgProps = {
  /** A chat message of kind 5 (file) or 6 (PDF report). */
  msg: { type: Object as PropType<ChatMessage>, required: true as const },
};

export type FileMsgProps = ExtractPublicPropTypes<typeof fileMsgProps>;
