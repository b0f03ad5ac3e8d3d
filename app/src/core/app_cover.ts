/**
 * Whether something covers the whole app (the app lock). While it does, the hardware back
 * button must not move the pages beneath it.
 */
let covered = false;

export function setAppCovered(value: boolean): void {
  covered = value;
}

export function isAppCovered(): boolean {
  return covered;
}
