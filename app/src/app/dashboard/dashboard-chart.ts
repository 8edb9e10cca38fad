import {
  afterNextRender,
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import type { Chart, ChartConfiguration } from 'chart.js';

type ChartKit = typeof import('./chart-kit');

let chartKit: Promise<ChartKit> | undefined;

/** Chart.js, in a chunk of its own: fetched the first time it is asked for, again if that failed. */
export function loadChartKit(): Promise<ChartKit> {
  chartKit ??= import('./chart-kit').catch((error: unknown) => {
    chartKit = undefined;
    throw error;
  });
  return chartKit;
}

/**
 * A canvas that draws the given chart and redraws it in place whenever the configuration changes.
 * With `valueLabels` the bars get their value labels. The chart is first drawn in a task after the
 * frame that shows the screen, so that drawing never holds up the screen's first paint.
 */
@Component({
  selector: 'app-dashboard-chart',
  template: '<canvas #canvas></canvas>',
  styles: ':host { display: block; position: relative; width: 100%; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardChart {
  readonly config = input.required<ChartConfiguration>();
  readonly valueLabels = input(false);

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly kit = signal<ChartKit | undefined>(undefined);
  private chart?: Chart;

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      let task: ReturnType<typeof setTimeout> | undefined;
      const frame = requestAnimationFrame(() => {
        task = setTimeout(() => void loadChartKit().then((kit) => this.kit.set(kit)));
      });
      destroyRef.onDestroy(() => {
        cancelAnimationFrame(frame);
        clearTimeout(task);
      });
    });
    afterRenderEffect(() => {
      const kit = this.kit();
      if (kit) this.draw(kit, this.config());
    });
    destroyRef.onDestroy(() => this.chart?.destroy());
  }

  private draw(kit: ChartKit, config: ChartConfiguration): void {
    if (this.chart) {
      this.chart.data = config.data;
      this.chart.options = config.options ?? {};
      this.chart.update();
      return;
    }
    const context = this.canvas().nativeElement.getContext('2d');
    // Without a drawing surface (no canvas support) there is nothing to draw on.
    if (!context) return;
    this.chart = new kit.Chart(context, {
      ...config,
      plugins: this.valueLabels() ? [kit.ChartDataLabels] : [],
    });
  }
}
