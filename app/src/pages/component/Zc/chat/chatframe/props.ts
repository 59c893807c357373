/*
 * Declares the props through which the page hands the conversation view its sending and receiving
 * object, the group's members and the logged-in user's id.
 */
import type { ExtractPublicPropTypes, PropType } from 'vue';
import type { MemberChoice } from '../sendmsg';
import type { ChatFrame } from './useChatFrame';

/**
 * The literal `true` keeps `frame` mandatory in the derived type; a plain boolean would make it
 * optional.
 */
export const chatframeProps = {
  /** The conversation's sending and receiving (useChatFrame), owned by the page. */
  frame: { type: Object as PropType<ChatFrame>, required: true as const },
  members: { type: Array as PropType<MemberChoice[]>, default: () => [] },
  ownUserId: { type: [String, Number], default: '' },
};

export type ChatframeProps = ExtractPublicPropTypes<typeof chatframeProps>;
