export { default as chatframe } from './chatframe.vue';
export { chatframeProps } from './props';
export type { ChatframeProps } from './props';
export { useChatFrame } from './useChatFrame';
export type { ChatFrame } from './useChatFrame';
export { OWN_WITHDRAWAL, historyOf, messageOf, sentSummary, withdrawalText } from './messages';
