import { pending } from './pending';
import type { ActionTable } from './types';

export const reportAction: ActionTable = {
  productReport: pending('factory'),
};
