export { default as NoEvaluateList } from './NoEvaluateList.vue';
export { default as HaveEvaluateList } from './HaveEvaluateList.vue';
export type { EvaluateListOperations } from './listOperations';
export type { EvaluationRecord } from './records';
