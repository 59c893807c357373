import { pending } from './pending';
import type { ActionTable } from './types';

export const getVcodeAction: ActionTable = {
  reg: pending('public'),
  reset: pending('public'),
};
