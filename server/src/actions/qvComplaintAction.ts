import { pending } from './pending';
import type { ActionTable } from './types';

export const qvComplaintAction: ActionTable = {
  toAdd: pending('factory'),
  orderSearch: pending('factory'),
  viewOrder: pending('factory'),
  postAdd: pending('factory'),
};
