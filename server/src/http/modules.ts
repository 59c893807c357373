import { accountAction } from '../actions/accountAction';
import { baseAction } from '../actions/baseAction';
import { chatGroupAction } from '../actions/chatGroupAction';
import { cloudOrderAction } from '../actions/cloudOrderAction';
import { getVcodeAction } from '../actions/getVcodeAction';
import { homePageAction } from '../actions/homePageAction';
import { orderAction } from '../actions/orderAction';
import { orderEvaluateAction } from '../actions/orderEvaluateAction';
import { qvComplaintAction } from '../actions/qvComplaintAction';
import { qvLoginAction } from '../actions/qvLoginAction';
import { reportAction } from '../actions/reportAction';
import { scorecardAction } from '../actions/scorecardAction';
import { standardOrderAction } from '../actions/standardOrderAction';
import { pushSettingAction } from '../push/pushSettingAction';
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
  'ScorecardAction.do': scorecardAction,
  'PushSettingAction.do': pushSettingAction,
};
