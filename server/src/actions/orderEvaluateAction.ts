import { pending } from './pending';
import type { ActionTable } from './types';

export const orderEvaluateAction: ActionTable = {
  orderSearch: pending('factory'),
  noEvalSearch: pending('factory'),
  viewOrder: pending('factory'),
  postAdd: pending('factory'),
};
