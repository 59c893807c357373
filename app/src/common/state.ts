// The shared app state: readable by every screen, changed only through its mutations.
import { reactive, readonly } from 'vue';

const state = reactive({
  clientid: '',
});

export const appState = readonly(state);

export function setClientId(id: string): void {
  state.clientid = id;
}
