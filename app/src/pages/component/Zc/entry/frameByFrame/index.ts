export { slicesOf, useFrameByFrame } from './useFrameByFrame';
