import { StepPacer } from './step-pacer';

describe('StepPacer', () => {
  it('fits the steps to the measured cost, within its bounds', () => {
    // 60 ms a step, 10 ms an item to begin with.
    const pacer = new StepPacer(60, 10, 2, 12);
    expect(pacer.itemsPerStep).toBe(6);
    pacer.record(6, 180); // 30 ms an item: the estimate moves halfway, to 20.
    expect(pacer.itemsPerStep).toBe(3);
    pacer.record(3, 300);
    expect(pacer.itemsPerStep).toBe(2);
    pacer.record(2, 0);
    pacer.record(2, 0);
    pacer.record(2, 0);
    expect(pacer.itemsPerStep).toBe(8);
    for (let i = 0; i < 20; i++) pacer.record(4, 0);
    expect(pacer.itemsPerStep).toBe(12);
  });

  it('ignores steps that drew nothing', () => {
    const pacer = new StepPacer(60, 10, 2, 12);
    pacer.record(0, 500);
    pacer.record(3, -1);
    expect(pacer.itemsPerStep).toBe(6);
  });
});
