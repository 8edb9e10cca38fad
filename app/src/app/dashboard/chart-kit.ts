import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PieController,
  PointElement,
  Tooltip,
} from 'chart.js';
import ChartDataLabels from 'chartjs-plugin-datalabels';

// Only the pieces the home and reports screens draw, so that this chunk stays small.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, PieController, ArcElement);
Chart.register(LineController, LineElement, PointElement);
Chart.register(Legend, Tooltip);

export { Chart, ChartDataLabels };
