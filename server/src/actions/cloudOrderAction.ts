import { insertStoredFile } from '../db/repos/storedFiles';
import { instant } from '../db/time';
import { CODE, fail, ok } from './envelope';
import { pending } from './pending';
import { factoryAction, type ActionTable } from './types';

export const cloudOrderAction: ActionTable = {
  orderSearch: pending('factory'),
  viewOrder: pending('factory'),
  postDel: pending('factory'),
  toAdd: pending('factory'),
  toUpdate: pending('factory'),
  initProduct: pending('factory'),
  changeClient: pending('factory'),
  postAdd: pending('factory'),
  // One file per request; the app puts the record it answers into the order's `files`.
  addFile: factoryAction(async ({ caller, services, files }) => {
    const [file] = files;
    if (!file) return fail(CODE.badParams, '请以文件上传的方式提交');
    const fileId = await insertStoredFile(services.db, file, caller.userId, instant());
    return ok({ fileId, filePath: file.filePath, fileName: file.fileName, fieldName: file.fieldName, size: file.size, kind: file.kind });
  }),
};
