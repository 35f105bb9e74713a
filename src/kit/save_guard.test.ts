/*
 * Drives a guard through overlapping, failing and late calls, using a save that the test settles
 * by hand and mocks that count calls. No page is drawn: the close callback is a plain function, so
 * the guard's own flags decide each outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { SaveGuard } from './save_guard';

function deferred() {
  // The Promise executor runs synchronously, so `settle` is assigned before `deferred` returns;
  // the `!` tells the compiler so.
  let settle!: (ok: boolean) => void;
  const promise = new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('write failed')))));
  return { promise, settle };
}

describe('SaveGuard', () => {
  it('runs no second save while one is running, and the next one after it', async () => {
    const guard = new SaveGuard<string>(() => undefined);
    const first = deferred();
    const save = vi.fn(() => first.promise);
    const running = guard.save(save);
    expect(guard.isSaving).toBe(true);
    // This call returns at the guard's `saving` check, so awaiting it cannot hang although `first`
    // is still unsettled.
    await guard.save(save);
    expect(save).toHaveBeenCalledTimes(1);
    first.settle(true);
    await running;
    expect(guard.isSaving).toBe(false);
    await guard.save(async () => undefined);
    expect(guard.isSaving).toBe(false);
  });

  it('is ready again after a save that failed', async () => {
    const guard = new SaveGuard<string>(() => undefined);
    await expect(guard.save(() => Promise.reject(new Error('write failed')))).rejects.toThrow('write failed');
    const save = vi.fn(async () => undefined);
    await guard.save(save);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('closes the page once, with the first result, and saves nothing after', async () => {
    const closePage = vi.fn();
    const guard = new SaveGuard<string>(closePage);
    guard.close('saved');
    guard.close(undefined);
    const save = vi.fn(async () => undefined);
    // `save` resolves quietly on a closed guard, so the mock's call count is what shows the
    // refusal.
    await guard.save(save);
    expect(closePage.mock.calls).toEqual([['saved']]);
    expect(save).not.toHaveBeenCalled();
  });
});
