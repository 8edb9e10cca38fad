/*
 * Checks when the three waiting helpers of start.ts resolve, and that they do not resolve too
 * early. Frames, timers and idle callbacks are collected in arrays or run on Vitest's fake clock,
 * so each test decides when a step happens. Between steps, `settled` looks at the promise without
 * letting a real task pass.
 */
import { afterFirstPaint, idleTask, nextTask } from './start';

/** A page whose frames and timers run only when the test says so. */
function page(visibilityState: DocumentVisibilityState) {
  const frames: FrameRequestCallback[] = [];
  const timers: (() => void)[] = [];
  const document = {
    visibilityState,
    defaultView: {
      requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
      setTimeout: (callback: () => void) => timers.push(callback),
    },
  } as unknown as Document;
  return {
    document,
    frames,
    timers,
    // `splice(0)` empties the queue before the callbacks run, so whatever a callback queues waits
    // for the next call.
    paintFrame: () => frames.splice(0).forEach((callback) => callback(0)),
    runTimers: () => timers.splice(0).forEach((callback) => callback()),
  };
}

/**
 * Reports whether the promise has resolved by now, using microtasks only. An already resolved
 * promise sets `done` before the first await continues; the second await leaves room for one more
 * promise hop. One that still needs a frame or timer gives false.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('afterFirstPaint', () => {
  it('waits for the next frame, then for the task after it', async () => {
    const { document, frames, timers, paintFrame, runTimers } = page('visible');
    const painted = afterFirstPaint(document);
    expect(await settled(painted)).toBe(false);
    expect(frames).toHaveLength(1);
    paintFrame();
    expect(await settled(painted)).toBe(false);
    expect(timers).toHaveLength(1);
    runTimers();
    expect(await settled(painted)).toBe(true);
  });

  it('resolves at once on a page that is not on show, which paints no frame', async () => {
    const { document, frames } = page('hidden');
    expect(await settled(afterFirstPaint(document))).toBe(true);
    expect(frames).toHaveLength(0);
  });
});

describe('nextTask', () => {
  // `nextTask` calls the global `setTimeout`, so the fake one must be in place before the test
  // body runs.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resolves only once the tasks queued before it have run', async () => {
    const order: string[] = [];
    setTimeout(() => order.push('queued before'), 0);
    const step = nextTask().then(() => order.push('next task'));
    // Lets microtasks run but no timer: a `nextTask` that resolved in a microtask would already
    // show up in `order`.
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
    // Without `requestIdleCallback` the `typeof` check in `idleTask` fails, and it uses this
    // `setTimeout`.
    const view = {
      setTimeout: (callback: () => void) => timers.push(callback),
    } as unknown as Window;
    const idle = idleTask(view);
    expect(await settled(idle)).toBe(false);
    timers.splice(0).forEach((callback) => callback());
    expect(await settled(idle)).toBe(true);
  });
});
