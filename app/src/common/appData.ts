// App-wide values of the running app, not stored.
import { chatState, setRidArr, type Rid } from './chatStore';
import { deviceValues } from './deviceValues';

export type { Rid };

let onRidArr: ((list: Rid[]) => void) | undefined;

export const appData = {
  /** Ids of own chat messages that may still be withdrawn; always replaced as a whole list. */
  get ridArr(): readonly Rid[] {
    return chatState.ridArr;
  },
  set ridArr(list: Rid[]) {
    setRidArr(list);
    onRidArr?.(list);
  },
  /** Calls `callback` with every new `ridArr`; a later call replaces the earlier callback. */
  watch(callback: (list: Rid[]) => void): void {
    onRidArr = callback;
  },
  /** The platform name: "android", "ios" (or "web" in the browser). */
  get AppUA(): string {
    return deviceValues.AppUA;
  },
  set AppUA(name: string) {
    deviceValues.AppUA = name;
  },
  /** The screen has an inset at its bottom, such as a home indicator. */
  get isIphoneX(): boolean {
    return deviceValues.isIphoneX;
  },
  set isIphoneX(inset: boolean) {
    deviceValues.isIphoneX = inset;
  },
};
