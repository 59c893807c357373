import { pending } from './pending';
import type { ActionTable } from './types';

export const homePageAction: ActionTable = {
  submitJoinApply: pending('user'),
};
