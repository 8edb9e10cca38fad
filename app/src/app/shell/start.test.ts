/*
 * Steps afterFirstPaint through a frame and a timer by hand: a fake document queues both callbacks
 * in arrays, and the test checks between steps whether the promise has resolved.
 */
import { settled } from '../../testing/promise-testing';
import { afterFirstPaint } from './start';

/** A page whose frames and timers run only when the test says so. */
function page(visibilityState: DocumentVisibilityState) {
  const frames: FrameRequestCallback[] = [];
  const timers: (() => void)[] = [];
  // Holds just what afterFirstPaint reads; the cast hides from the compiler any further member it
  // might come to need.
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
    // splice(0) empties the queue before the callbacks run, so a frame requested by one of them
    // waits for the next call.
    paintFrame: () => frames.splice(0).forEach((callback) => callback(0)),
    runTimers: () => timers.splice(0).forEach((callback) => callback()),
  };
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
