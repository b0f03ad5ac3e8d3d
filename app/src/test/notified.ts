import type { BaseModel } from '../core/base_model';

/** Resolves once the model has notified n times. */
export function notified(model: BaseModel, n: number): Promise<void> {
  return new Promise((resolve) => {
    let left = n;
    const stop = model.addListener(() => {
      if (--left === 0) {
        stop();
        resolve();
      }
    });
  });
}
