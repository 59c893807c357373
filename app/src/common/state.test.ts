import { describe, expect, it } from 'vitest';
import { appState, setClientId, setProgressArr } from './state';

describe('app state', () => {
  it('drops a download from the list when it reports 100, also on its first report', () => {
    setProgressArr({ proRId: 'a', progress: 40 });
    setProgressArr({ proRId: 'b', progress: 100 });
    setProgressArr({ proRId: 7, progress: 10 });
    expect(appState.progressArr).toEqual([{ proRId: 'a', progress: 40 }, { proRId: 7, progress: 10 }]);
    setProgressArr({ proRId: '7', progress: 55 });
    setProgressArr({ proRId: 'a', progress: 100 });
    expect(appState.progressArr).toEqual([{ proRId: 7, progress: 55 }]);
  });

  it('keeps the client id', () => {
    setClientId('cid-9');
    expect(appState.clientid).toBe('cid-9');
  });
});
