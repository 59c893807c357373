export { default as voice } from './voice.vue';
export { voiceProps } from './props';
export type { VoiceProps } from './props';
