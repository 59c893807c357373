import { pending } from './pending';
import type { ActionTable } from './types';

export const baseAction: ActionTable = {
  // factoryId names the factory to bind, which the user is not bound to yet.
  bindFactory: pending('user'),
  changePic: pending('user'),
};
