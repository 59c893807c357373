import { pending } from './pending';
import type { ActionTable } from './types';

export const accountAction: ActionTable = {
  accountSearch: pending('factory'),
  orderSearch: pending('factory'),
};
