export { default as labScorecard } from './labScorecard.vue';
export { sparkPoints } from './sparkLine';
export { figuresOf } from './useLabScorecard';
