import { pending } from './pending';
import type { ActionTable } from './types';

export const standardOrderAction: ActionTable = {
  orderSearch: pending('factory'),
  viewOrder: pending('factory'),
  toAdd: pending('factory'),
  toUpdate: pending('factory'),
  initProduct: pending('factory'),
  getProductType: pending('factory'),
  getProductsByTypeId: pending('factory'),
  changeClient: pending('factory'),
  postAdd: pending('factory'),
};
