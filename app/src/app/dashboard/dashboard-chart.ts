import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  PieController,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js';
import ChartDataLabels from 'chartjs-plugin-datalabels';

// Only the pieces the home screen draws, so that its chunk stays small.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, PieController, ArcElement);
Chart.register(Legend, Tooltip);

/**
 * A canvas that draws the given chart and redraws it in place whenever the configuration changes.
 * With `valueLabels` the bars get their value labels.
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
  private chart?: Chart;

  constructor() {
    afterRenderEffect(() => this.draw(this.config()));
    inject(DestroyRef).onDestroy(() => this.chart?.destroy());
  }

  private draw(config: ChartConfiguration): void {
    if (this.chart) {
      this.chart.data = config.data;
      this.chart.options = config.options ?? {};
      this.chart.update();
      return;
    }
    const context = this.canvas().nativeElement.getContext('2d');
    // Without a drawing surface (no canvas support) there is nothing to draw on.
    if (!context) return;
    this.chart = new Chart(context, {
      ...config,
      plugins: this.valueLabels() ? [ChartDataLabels] : [],
    });
  }
}
