export { default as starRow } from './starRow.vue';
export { overallOf, ratingText, RATING_ITEMS } from './rating';
export type { Items } from './rating';
