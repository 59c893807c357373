import { accountAction } from './accountAction';
import { baseAction } from './baseAction';
import { chatGroupAction } from './chatGroupAction';
import { cloudOrderAction } from './cloudOrderAction';
import { getVcodeAction } from './getVcodeAction';
import { homePageAction } from './homePageAction';
import { orderAction } from './orderAction';
import { orderEvaluateAction } from './orderEvaluateAction';
import { qvComplaintAction } from './qvComplaintAction';
import { qvLoginAction } from './qvLoginAction';
import { reportAction } from './reportAction';
import { standardOrderAction } from './standardOrderAction';
import type { ActionTable } from './types';

/** Every action path with its table of acts; the router checks it against the catalogue at start. */
export const ACTION_MODULES: Readonly<Record<string, ActionTable>> = {
  'QvLoginAction.do': qvLoginAction,
  'GetVcodeAction.do': getVcodeAction,
  'HomePageAction.do': homePageAction,
  'BaseAction.do': baseAction,
  'OrderAction.do': orderAction,
  'CloudOrderAction.do': cloudOrderAction,
  'StandardOrderAction.do': standardOrderAction,
  'AccountAction.do': accountAction,
  'ReportAction.do': reportAction,
  'OrderEvaluateAction.do': orderEvaluateAction,
  'QvComplaintAction.do': qvComplaintAction,
  'ChatGroupAction.do': chatGroupAction,
};
