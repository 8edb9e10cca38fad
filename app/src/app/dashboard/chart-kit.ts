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
} from 'chart.js';
import ChartDataLabels from 'chartjs-plugin-datalabels';

// Only the pieces the home screen draws, so that this chunk stays small.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, PieController, ArcElement);
Chart.register(Legend, Tooltip);

export { Chart, ChartDataLabels };
