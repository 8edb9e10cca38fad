import {
  afterNextRender,
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import type { Chart, ChartConfiguration, ChartOptions, LegendItem, Plugin } from 'chart.js';
import { APP_CHART_AMOUNTS, ChartAmounts, chartFigures } from './home-charts';

type ChartKit = typeof import('./chart-kit');

let chartKit: Promise<ChartKit> | undefined;
/** The end of the last first drawing that has been queued. */
let drawings: Promise<void> = Promise.resolve();

/** Chart.js, in a chunk of its own: fetched the first time it is asked for, again if that failed. */
export function loadChartKit(): Promise<ChartKit> {
  chartKit ??= import('./chart-kit').catch((error: unknown) => {
    chartKit = undefined;
    throw error;
  });
  return chartKit;
}

/**
 * Queues the steps of a chart's first drawing behind the others' (the home screen has two), each
 * step in a task of its own: a first drawing takes a while, two in one task held the page twice as
 * long.
 */
function drawInTurn(...steps: (() => void)[]): void {
  for (const step of steps) {
    drawings = drawings.then(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            try {
              step();
            } finally {
              resolve();
            }
          }),
        ),
    );
  }
}

/**
 * A canvas that draws the given chart and redraws it in place whenever the configuration changes.
 * With `valueLabels` the bars get their value labels. With `sliceLegend` the legend of a pie's
 * slices is a list at the right of the canvas instead of part of the drawing, so that it can
 * scroll: each entry has its slice's colour and its name, cut short with an ellipsis when long and
 * whole in its tooltip, and a tap hides or shows the slice. The canvas then fills a square at the
 * left, and the two together keep the configuration's aspect ratio. The chart is first drawn in a
 * task after the frame that shows the screen, so that drawing never holds up the screen's first
 * paint, after any other chart's, and in two tasks of its own: Chart.js sets the chart up without
 * data (and draws nothing), then takes the data and draws. The drawing is hidden from screen
 * readers; a table that is not drawn says its figures instead, named by the element whose id is
 * `labelledBy` (the chart's heading).
 */
@Component({
  selector: 'app-dashboard-chart',
  template: `
    <div class="chart" [style.--ratio]="aspectRatio()">
      <div class="canvas-box"><canvas #canvas aria-hidden="true"></canvas></div>
      @if (sliceLegend()) {
        <ul class="legend" aria-label="Legend">
          @for (item of legendItems(); track $index) {
            <li>
              <button
                type="button"
                [title]="item.text"
                [attr.aria-pressed]="!item.hidden"
                [class.hidden]="item.hidden"
                (click)="toggleSlice(item)"
              >
                <span
                  class="swatch"
                  [style.background-color]="item.fillStyle"
                  [style.border-color]="item.strokeStyle"
                ></span>
                <span class="name">{{ item.text }}</span>
              </button>
            </li>
          }
        </ul>
      }
    </div>
    <table class="visually-hidden" [attr.aria-labelledby]="labelledBy()">
      <tr>
        <th scope="col">Name</th>
        <th scope="col">Amount</th>
      </tr>
      @for (figure of figures(); track $index) {
        <tr>
          <th scope="row">{{ figure.name }}</th>
          <td>{{ figure.amount }}</td>
        </tr>
      }
    </table>
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    .canvas-box {
      position: relative;
    }
    :host(.with-legend) .chart {
      display: flex;
      aspect-ratio: var(--ratio);
      min-height: 0;
    }
    :host(.with-legend) .canvas-box {
      flex: none;
      width: calc(100% / var(--ratio));
      height: 100%;
    }
    /* Shadows at an edge past which more entries wait: the covers scroll with the entries. */
    .legend {
      --cover: var(--ion-background-color, #ffffff);
      flex: 1 1 0;
      align-self: center;
      min-width: 0;
      max-height: 100%;
      overflow-y: auto;
      margin: 0;
      padding: 0 0 0 12px;
      list-style: none;
      font-size: 12px;
      background:
        linear-gradient(var(--cover) 30%, transparent) top / 100% 32px no-repeat local,
        linear-gradient(transparent, var(--cover) 70%) bottom / 100% 32px no-repeat local,
        radial-gradient(farthest-side at 50% 0, rgba(128, 128, 128, 0.5), transparent) top / 100%
          10px no-repeat scroll,
        radial-gradient(farthest-side at 50% 100%, rgba(128, 128, 128, 0.5), transparent) bottom /
          100% 10px no-repeat scroll;
    }
    .legend button {
      display: flex;
      align-items: center;
      gap: 6px;
      width: 100%;
      min-height: 44px;
      padding: 5px 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .swatch {
      flex: none;
      box-sizing: border-box;
      width: 20px;
      height: 12px;
      border: 1px solid;
    }
    .name {
      min-width: 0;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .hidden .swatch {
      opacity: 0.35;
    }
    .hidden .name {
      text-decoration: line-through;
    }
  `,
  host: { '[class.with-legend]': 'sliceLegend()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardChart {
  readonly config = input.required<ChartConfiguration>();
  readonly valueLabels = input(false);
  readonly sliceLegend = input(false);
  /** The id of the element that names the chart, e.g. its heading "Summary ($)". */
  readonly labelledBy = input<string | null>(null);

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  /** The chart has been set up and drawn once: later configurations redraw it in place. */
  private readonly ready = signal(false);
  private chart?: Chart;
  /** The configuration the chart was last drawn with. */
  private drawn?: ChartConfiguration;

  /** The legend's entries as Chart.js makes them for the drawing: name, colours, hidden or not. */
  protected readonly legendItems = signal<LegendItem[]>([]);
  /** How the figures' table writes the amounts. */
  readonly amounts = input<ChartAmounts>(APP_CHART_AMOUNTS);
  protected readonly figures = computed(() => chartFigures(this.config().data, this.amounts()));
  protected readonly aspectRatio = computed(() => this.config().options?.aspectRatio ?? 2);

  private readonly legendList: Plugin = {
    id: 'legendList',
    // Runs after Chart.js's own legend plugin has made the entries for this update.
    afterUpdate: (chart) => this.legendItems.set([...(chart.legend?.legendItems ?? [])]),
  };

  /** Keeps the chart from drawing (on a resize, say) until it has its data. */
  private readonly holdDrawing: Plugin = {
    id: 'holdDrawing',
    beforeRender: () => this.drawn !== undefined,
  };

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      let task: ReturnType<typeof setTimeout> | undefined;
      const frame = requestAnimationFrame(() => {
        task = setTimeout(
          () =>
            void loadChartKit().then((kit) =>
              drawInTurn(
                () => {
                  if (!destroyRef.destroyed) this.setUp(kit);
                },
                () => {
                  if (destroyRef.destroyed) return;
                  this.draw(this.config());
                  this.ready.set(true);
                },
              ),
            ),
        );
      });
      destroyRef.onDestroy(() => {
        cancelAnimationFrame(frame);
        clearTimeout(task);
      });
    });
    // Later changes of the configuration redraw in place.
    afterRenderEffect(() => {
      const ready = this.ready();
      const config = this.config();
      if (ready && config !== this.drawn) this.draw(config);
    });
    destroyRef.onDestroy(() => this.chart?.destroy());
  }

  /** Hides or shows the entry's slice, as a tap on the drawn legend would. */
  protected toggleSlice(item: LegendItem): void {
    if (!this.chart || item.index === undefined) return;
    this.chart.toggleDataVisibility(item.index);
    this.chart.update();
  }

  /** Makes the chart of the configuration's type and options, without data and undrawn. */
  private setUp(kit: ChartKit): void {
    const config = this.config();
    const context = this.canvas().nativeElement.getContext('2d');
    // Without a drawing surface (no canvas support) there is nothing to draw on.
    if (!context) return;
    const plugins = this.valueLabels() ? [kit.ChartDataLabels] : [];
    this.chart = new kit.Chart(context, {
      ...config,
      data: { labels: [], datasets: [] },
      options: this.optionsOf(config),
      plugins: [...plugins, ...(this.sliceLegend() ? [this.legendList] : []), this.holdDrawing],
    });
  }

  /** Draws the configuration on the chart that has been set up, in place. */
  private draw(config: ChartConfiguration): void {
    this.drawn = config;
    if (!this.chart) return;
    this.chart.data = config.data;
    this.chart.options = this.optionsOf(config);
    this.chart.update();
  }

  private optionsOf(config: ChartConfiguration): ChartOptions {
    return this.sliceLegend() ? besideTheCanvas(config.options) : (config.options ?? {});
  }
}

/**
 * The options for a canvas whose legend is drawn beside it: no legend in the drawing (Chart.js still
 * makes its entries), and the canvas fills its square, which keeps the proportions instead.
 */
function besideTheCanvas(options: ChartOptions = {}): ChartOptions {
  const legend = { ...options.plugins?.legend, display: false };
  return { ...options, maintainAspectRatio: false, plugins: { ...options.plugins, legend } };
}
