import { pending } from './pending';
import type { ActionTable } from './types';

export const cloudOrderAction: ActionTable = {
  orderSearch: pending('factory'),
  viewOrder: pending('factory'),
  postDel: pending('factory'),
  toAdd: pending('factory'),
  toUpdate: pending('factory'),
  initProduct: pending('factory'),
  changeClient: pending('factory'),
  postAdd: pending('factory'),
  addFile: pending('factory'),
};
