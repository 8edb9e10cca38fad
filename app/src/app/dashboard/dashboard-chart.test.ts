import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { barChartConfig, pieChartConfig } from './chart-configs';
import { DashboardChart, loadChartKit } from './dashboard-chart';

/**
 * A 2D context that draws nothing, so that Chart.js runs its layout and legend in jsdom; the names
 * of the drawing calls made on it go to `calls`.
 */
function silentContext(canvas: HTMLCanvasElement, calls: string[] = []): CanvasRenderingContext2D {
  const own: Record<string | symbol, unknown> = {
    canvas,
    measureText: (text: string) => ({ width: text.length * 6 }),
    // Chart.js takes anything with a length for a list of canvases.
    length: undefined,
  };
  return new Proxy(own, {
    get: (target, key) => (key in target ? target[key] : () => void calls.push(String(key))),
    set: () => true,
  }) as unknown as CanvasRenderingContext2D;
}

describe('DashboardChart', () => {
  afterEach(async () => {
    // What a test left queued runs now, so that the next test's drawings do not wait behind it.
    if (vi.isFakeTimers()) await vi.runAllTimersAsync();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('draws in the task after the frame that shows it, never during that frame', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    // jsdom has no canvas drawing: asking for the surface is the start of a draw.
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(DashboardChart);
    fixture.componentRef.setInput('config', pieChartConfig(['Food'], [40], '#111'));
    // Chart.js itself is at hand at once, so only the frame and the task hold the drawing back.
    const settle = async () => {
      await loadChartKit();
      fixture.detectChanges();
    };

    fixture.detectChanges();
    await settle();
    expect(getContext).not.toHaveBeenCalled();

    vi.advanceTimersToNextFrame();
    await settle();
    expect(getContext).not.toHaveBeenCalled();

    // The task after the frame fetches Chart.js and queues the drawing, which has a task of its own.
    vi.advanceTimersToNextTimer();
    await settle();
    expect(getContext).not.toHaveBeenCalled();
    vi.advanceTimersToNextTimer();
    await settle();
    expect(getContext).toHaveBeenCalledTimes(1);
  });

  it('draws two charts shown together in two tasks, one after the other', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const drawn: HTMLCanvasElement[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      drawn.push(this);
      return null;
    } as never);
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixtures = [0, 1].map(() => {
      const fixture = TestBed.createComponent(DashboardChart);
      fixture.componentRef.setInput('config', pieChartConfig(['Food'], [40], '#111'));
      fixture.detectChanges();
      return fixture;
    });
    const canvases = fixtures.map((fixture) =>
      (fixture.nativeElement as HTMLElement).querySelector('canvas'),
    );
    // Task by task (each timer, then what it set off), until nothing is left to run.
    const drawnAfterEachTask: number[] = [];
    vi.advanceTimersToNextFrame();
    while (vi.getTimerCount() > 0) {
      await vi.advanceTimersToNextTimerAsync();
      await loadChartKit();
      for (const fixture of fixtures) fixture.detectChanges();
      drawnAfterEachTask.push(drawn.length);
    }
    expect(drawn).toEqual(canvases);
    // Never two drawings in one task.
    const added = drawnAfterEachTask.map((count, i) => count - (drawnAfterEachTask[i - 1] ?? 0));
    expect(Math.max(...added)).toBe(1);
  });

  it('sets the chart up without drawing in one task, then draws its data in the next', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const calls: string[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      return silentContext(this, calls);
    } as never);
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(DashboardChart);
    const config = barChartConfig([{ label: 'Income', data: [120] }], '#111');
    // Without the animation Chart.js draws at once instead of in its frames; not responsive, it
    // draws on the canvas's own 300 by 150 pixels, where jsdom lays nothing out.
    fixture.componentRef.setInput('config', {
      ...config,
      options: { ...config.options, animation: false, responsive: false },
    });
    fixture.detectChanges();
    vi.advanceTimersToNextFrame();
    // The calls made on the canvas by each task, until nothing is left to run.
    const byTask: string[][] = [];
    while (vi.getTimerCount() > 0) {
      const before = calls.length;
      await vi.advanceTimersToNextTimerAsync();
      await loadChartKit();
      byTask.push(calls.slice(before));
    }
    const drawing = ['fill', 'fillText', 'stroke'];
    const setUp = byTask.findIndex((task) => task.length > 0);
    const drawn = byTask.findIndex((task) => drawing.every((call) => task.includes(call)));
    // Set up: at most a blank canvas; the drawing comes in a later task.
    expect(byTask[setUp]?.filter((call) => drawing.includes(call))).toEqual([]);
    expect(drawn).toBeGreaterThan(setUp);
  });

  it('lists every one of twelve slices by its whole name, and a tap hides or shows its slice', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      return silentContext(this);
    } as never);
    const names = Array.from({ length: 12 }, (_, i) =>
      i === 3 ? 'Household supplies and cleaning products' : `Category ${i + 1}`,
    );
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(DashboardChart);
    const totals = names.map((_, i) => 12 - i);
    fixture.componentRef.setInput('config', pieChartConfig(names, totals, '#111'));
    fixture.componentRef.setInput('sliceLegend', true);
    const settle = async () => {
      await loadChartKit();
      fixture.detectChanges();
      await fixture.whenStable();
    };
    fixture.detectChanges();
    vi.advanceTimersToNextFrame();
    await vi.advanceTimersToNextTimerAsync();
    await settle();
    await vi.advanceTimersToNextTimerAsync();
    await settle();

    const element = fixture.nativeElement as HTMLElement;
    const entries = () => Array.from(element.querySelectorAll<HTMLButtonElement>('.legend button'));
    const fourth = () => {
      const entry = entries()[3];
      assert(entry, 'no fourth legend entry');
      return entry;
    };
    expect(entries().map((entry) => entry.querySelector('.name')?.textContent)).toEqual(names);
    expect(entries().map((entry) => entry.title)).toEqual(names);
    expect(entries().map((entry) => entry.getAttribute('aria-pressed'))).toEqual(
      names.map(() => 'true'),
    );

    fourth().click();
    await settle();
    expect(fourth().getAttribute('aria-pressed')).toBe('false');
    expect(entries().filter((entry) => entry.classList.contains('hidden'))).toHaveLength(1);
    fourth().click();
    await settle();
    expect(fourth().getAttribute('aria-pressed')).toBe('true');
  });
});
