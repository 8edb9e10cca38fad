/*
 * Checks when the two waiting helpers resolve, not only that they do. Fake timers drive nextTask,
 * while idleTask gets a hand-made window whose callbacks are collected and fired by the test, with
 * the promise's state looked at before and after.
 */
import { settled } from '../../testing/promise-testing';
import { idleTask, nextTask } from './idle-task';

describe('nextTask', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resolves only once the tasks queued before it have run', async () => {
    const order: string[] = [];
    setTimeout(() => order.push('queued before'), 0);
    const step = nextTask().then(() => order.push('next task'));
    // Lets waiting microtasks run: a nextTask that resolved without a timer would have pushed its
    // entry by now.
    await Promise.resolve();
    expect(order).toEqual([]);
    await vi.runAllTimersAsync();
    await step;
    expect(order).toEqual(['queued before', 'next task']);
  });
});

describe('idleTask', () => {
  it('waits for an idle period, and asks for one within the given time', async () => {
    const callbacks: IdleRequestCallback[] = [];
    const options: (IdleRequestOptions | undefined)[] = [];
    const view = {
      requestIdleCallback: (callback: IdleRequestCallback, option?: IdleRequestOptions) => {
        callbacks.push(callback);
        options.push(option);
        return callbacks.length;
      },
    } as unknown as Window;
    const idle = idleTask(view, 300);
    expect(await settled(idle)).toBe(false);
    expect(options).toEqual([{ timeout: 300 }]);
    callbacks[0]!({ didTimeout: false, timeRemaining: () => 10 });
    expect(await settled(idle)).toBe(true);
  });

  it('falls back on the next task where the browser has no idle callbacks', async () => {
    const timers: (() => void)[] = [];
    // Without requestIdleCallback the typeof check takes the timer branch, and as the timer comes
    // from this object, the test decides when it fires.
    const view = {
      setTimeout: (callback: () => void) => timers.push(callback),
    } as unknown as Window;
    const idle = idleTask(view);
    expect(await settled(idle)).toBe(false);
    timers.splice(0).forEach((callback) => callback());
    expect(await settled(idle)).toBe(true);
  });
});
