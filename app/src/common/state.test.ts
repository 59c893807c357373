/*
 * Checks that a value set through setClientId shows in the readonly appState.
 */
import { describe, expect, it } from 'vitest';
import { appState, setClientId } from './state';

describe('app state', () => {
  it('keeps the client id', () => {
    setClientId('cid-9');
    expect(appState.clientid).toBe('cid-9');
  });
});
