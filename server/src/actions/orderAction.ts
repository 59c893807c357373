import { pending } from './pending';
import type { ActionTable } from './types';

export const orderAction: ActionTable = {
  orderSearch: pending('factory'),
  viewOrder: pending('factory'),
};
