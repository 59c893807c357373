export { default as flockmember } from './flockmember.vue';
export { flockmemberProps } from './props';
export type { FlockmemberProps, Member } from './props';
