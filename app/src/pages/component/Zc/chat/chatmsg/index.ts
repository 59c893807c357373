export { default as chatmsg } from './chatmsg.vue';
export { chatmsgProps } from './props';
export type { ChatmsgProps } from './props';
export { isServerPicture, nextDots, textParts } from './textParts';
