export { default as record } from './record.vue';
export { HOLD_LABEL, useHoldToTalk } from './useHoldToTalk';
export type { HoldToTalk, HoldToTalkOptions } from './useHoldToTalk';
