import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { pieChartConfig } from './chart-configs';
import { DashboardChart, loadChartKit } from './dashboard-chart';

/** A 2D context that draws nothing, so that Chart.js runs its layout and legend in jsdom. */
function silentContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const own: Record<string | symbol, unknown> = {
    canvas,
    measureText: (text: string) => ({ width: text.length * 6 }),
    // Chart.js takes anything with a length for a list of canvases.
    length: undefined,
  };
  return new Proxy(own, {
    get: (target, key) => (key in target ? target[key] : () => undefined),
    set: () => true,
  }) as unknown as CanvasRenderingContext2D;
}

describe('DashboardChart', () => {
  afterEach(() => {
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
    expect(entries().map((entry) => entry.querySelector('.name')?.textContent)).toEqual(names);
    expect(entries().map((entry) => entry.title)).toEqual(names);
    expect(entries().map((entry) => entry.getAttribute('aria-pressed'))).toEqual(
      names.map(() => 'true'),
    );

    entries()[3].click();
    await settle();
    expect(entries()[3].getAttribute('aria-pressed')).toBe('false');
    expect(entries().filter((entry) => entry.classList.contains('hidden'))).toHaveLength(1);
    entries()[3].click();
    await settle();
    expect(entries()[3].getAttribute('aria-pressed')).toBe('true');
  });
});
