/*
 * Checks that a save action lets one run of its work out at a time and is free again once that
 * work ends, even by an error, which still reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { createSaveAction } from './saveAction';

describe('save action', () => {
  it('runs one save at a time: a second tap while it is out does nothing', async () => {
    let release!: () => void;
    let runs = 0;
    const action = createSaveAction(async () => {
      runs += 1;
      // Each run puts its own resolver in release, so calling it ends the newest save.
      await new Promise<void>((r) => (release = r));
    });
    const first = action.run();
    void action.run();
    expect(runs).toBe(1);
    expect(action.busy.value).toBe(true);
    release();
    await first;
    expect(action.busy.value).toBe(false);
    const again = action.run();
    expect(runs).toBe(2);
    release();
    await again;
  });

  it('is free again after a save that failed', async () => {
    const action = createSaveAction(async () => {
      throw new Error('refused');
    });
    await expect(action.run()).rejects.toThrow('refused');
    expect(action.busy.value).toBe(false);
  });
});
