export { default as sendmsg } from './sendmsg.vue';
export { sendmsgProps } from './props';
export type { MemberChoice, SendmsgProps } from './props';
