import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { pieChartConfig } from './chart-configs';
import { DashboardChart, loadChartKit } from './dashboard-chart';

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

    vi.advanceTimersToNextTimer();
    await settle();
    expect(getContext).toHaveBeenCalledTimes(1);
  });
});
