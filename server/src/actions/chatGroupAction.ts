import { pending } from './pending';
import type { ActionTable } from './types';

export const chatGroupAction: ActionTable = {
  init: pending('factory'),
  exitGroup: pending('factory'),
  groupSearch: pending('factory'),
  postMessage: pending('factory'),
  backOutMessage: pending('factory'),
};
