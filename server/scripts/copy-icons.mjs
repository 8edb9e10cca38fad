// Copies the category icon set from @tabler/icons (MIT) into assets/icons, under names
// that say what they stand for, recoloured for a light background, each with a brotli and a
// gzip copy that the server sends to browsers that take them. Run it again after changing the
// list: `node scripts/copy-icons.mjs` in server/.
import { Buffer } from 'node:buffer';
import { copyFileSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const require = createRequire(import.meta.url);
const tabler = dirname(require.resolve('@tabler/icons/package.json'));
const source = join(tabler, 'icons', 'outline');
const target = fileURLToPath(new URL('../assets/icons/', import.meta.url));

// Dark slate: plain on white and on Ionic's light greys, softer than black.
const STROKE = '#334155';

/** Our file name (without .svg) → the tabler icon it is drawn from. */
const ICONS = {
  baby: 'baby-bottle',
  bakery: 'bread',
  bank: 'building-bank',
  bar: 'beer',
  beauty: 'brush',
  bicycle: 'bike',
  bills: 'file-invoice',
  books: 'book',
  camping: 'tent',
  car: 'car',
  'car-service': 'car-garage',
  celebrations: 'confetti',
  charity: 'heart',
  children: 'baby-carriage',
  cleaning: 'spray',
  clothes: 'shirt',
  coffee: 'coffee',
  computer: 'device-laptop',
  'credit-card': 'credit-card',
  dentist: 'dental',
  diy: 'hammer',
  doctor: 'stethoscope',
  drinks: 'glass-full',
  education: 'school',
  electricity: 'bulb',
  electronics: 'headphones',
  entertainment: 'movie',
  'fast-food': 'pizza',
  family: 'users',
  flowers: 'flower',
  fuel: 'gas-station',
  furniture: 'sofa',
  games: 'device-gamepad-2',
  garden: 'plant',
  gifts: 'gift',
  glasses: 'eyeglass',
  groceries: 'shopping-cart',
  gym: 'barbell',
  haircut: 'scissors',
  health: 'heartbeat',
  heating: 'flame',
  holiday: 'beach',
  home: 'home',
  hospital: 'building-hospital',
  hotel: 'bed',
  insurance: 'shield-check',
  internet: 'wifi',
  investments: 'chart-line',
  laundry: 'wash',
  luggage: 'luggage',
  music: 'music',
  other: 'dots-circle-horizontal',
  parking: 'parking',
  pets: 'paw',
  pharmacy: 'pill',
  phone: 'device-mobile',
  photography: 'camera',
  receipts: 'receipt',
  rent: 'key',
  repairs: 'tool',
  restaurant: 'tools-kitchen-2',
  salary: 'cash',
  savings: 'pig-money',
  shoes: 'shoe',
  shopping: 'shopping-bag',
  sport: 'ball-football',
  store: 'building-store',
  subscriptions: 'repeat',
  swimming: 'swimming',
  taxes: 'receipt-tax',
  tickets: 'ticket',
  toiletries: 'toilet-paper',
  train: 'train',
  transport: 'bus',
  travel: 'plane',
  tv: 'device-tv',
  wallet: 'wallet',
  water: 'droplet',
  work: 'briefcase',
};

function recolour(svg) {
  return svg
    .replace(/"currentColor"/g, `"${STROKE}"`)
    .replace(/\s*class="[^"]*"/, '')
    .replace(/width="24"/, 'width="32"')
    .replace(/height="24"/, 'height="32"');
}

/** The copies, each only if smaller. Small as the icons are, the picker loads all of them. */
function compressedCopies(svg) {
  const raw = Buffer.from(svg);
  const brotli = brotliCompressSync(raw, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
    },
  });
  const gzip = gzipSync(raw, { level: 9 });
  return [
    ['.br', brotli],
    ['.gz', gzip],
  ].filter(([, copy]) => copy.length < raw.length);
}

mkdirSync(target, { recursive: true });
for (const name of readdirSync(target)) {
  if (/\.svg(\.br|\.gz)?$/.test(name)) rmSync(join(target, name));
}
for (const [name, icon] of Object.entries(ICONS)) {
  const svg = readFileSync(join(source, `${icon}.svg`), 'utf8');
  if (!svg.includes('stroke="currentColor"')) throw new Error(`${icon}.svg is not an outline icon`);
  const file = join(target, `${name}.svg`);
  const recoloured = recolour(svg);
  writeFileSync(file, recoloured);
  for (const [extension, copy] of compressedCopies(recoloured)) {
    writeFileSync(file + extension, copy);
  }
}
copyFileSync(join(tabler, 'LICENSE'), join(target, 'LICENSE'));
console.log(`Copied ${Object.keys(ICONS).length} icons to ${target}`);
