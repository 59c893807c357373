import type { LabScorecard } from '@quorvane/protocol';
import { labScorecard } from '../db/repos/scorecards';
import { displayTime, instant } from '../db/time';
import { ok } from '../http/envelope';
import { noParams } from '../http/readers';
import { factoryAction, type ActionTable } from '../http/types';

export const scorecardAction: ActionTable = {
  // Read only: the figures are made from the stored orders each time they are asked for.
  view: factoryAction(noParams, async ({ caller, services: { db, settings } }) => {
    const today = displayTime(instant(), settings.timeZone).slice(0, 10);
    return ok<LabScorecard>(await labScorecard(db, { userId: caller.userId, factoryId: caller.factoryId }, today));
  }),
};
