import js from '@eslint/js';
import angular from 'angular-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

const here = import.meta.dirname;

/** Zones of import-x/no-restricted-paths: no file in `target` imports anything in `from`. */
function forbid(target, from, message, except) {
  return { target, from, message, ...(except ? { except } : {}) };
}

// The client's layers, bottom up: core ← shared ← features ← shell. A feature imports no other
// feature but for the few pieces listed here, each a single file.
const FEATURES = [
  'account',
  'budgets',
  'categories',
  'dashboard',
  'data-io',
  'devices',
  'expenses',
  'income',
  'investments',
  'money-accounts',
  'outbox',
  'rates',
  'recurring',
  'reports',
  'search',
  'security',
];
const SIDEWAYS = {
  // The home screen shows the month's budgets, what waits to send, and the net worth.
  dashboard: {
    budgets: ['./home-budgets.ts'],
    outbox: ['./waiting-summary.ts'],
    'money-accounts': ['./home-accounts.ts'],
  },
  // The account form offers the currencies as sign-up and the profile do, and so does the rate form.
  'money-accounts': { account: ['./currency-picker.ts', './currency-search.ts'] },
  rates: { account: ['./currency-picker.ts'] },
  // The rule form of expenses reuses the expense form's fields and rules, and the rule screens
  // send through each kind's service.
  recurring: {
    expenses: [
      './category-field.ts',
      './quantity-field.ts',
      './expense-rules.ts',
      './expense.service.ts',
    ],
    income: ['./income.service.ts'],
    investments: ['./investment.service.ts'],
  },
  // The recovery codes of two-factor sign-in are saved as the data screen saves its files.
  security: { 'data-io': ['./save-file.ts'] },
  // The reports draw their charts as the home screen draws its own.
  reports: { dashboard: ['./dashboard-chart.ts', './home-charts.ts', './text-colour.ts'] },
  // Search lists every kind's records as their own screens describe them.
  search: {
    expenses: ['./expense-kind.ts', './category-icon.ts'],
    income: ['./income-kind.ts'],
    investments: ['./investment-kind.ts'],
  },
};
const APP = `${here}/app/src/app`;
const clientLayers = [
  forbid(
    `${APP}/core`,
    [`${APP}/shared`, ...FEATURES.map((f) => `${APP}/${f}`), `${APP}/shell`],
    'core/ is the ground: it imports nothing of shared/, the features or shell/.',
  ),
  forbid(
    `${APP}/shared`,
    [...FEATURES.map((f) => `${APP}/${f}`), `${APP}/shell`],
    'shared/ imports only core/: nothing of the features or shell/.',
  ),
  ...FEATURES.flatMap((feature) => [
    forbid(`${APP}/${feature}`, `${APP}/shell`, 'A feature imports nothing of shell/.'),
    ...FEATURES.filter((other) => other !== feature).map((other) =>
      forbid(
        `${APP}/${feature}`,
        `${APP}/${other}`,
        'A feature imports no other feature, but for the pieces eslint.config.mjs allows.',
        SIDEWAYS[feature]?.[other],
      ),
    ),
  ]),
];

// The server's layers, bottom up: db/ and http/ ← the domain folders ← routes/ ← app.ts, main.ts.
const SERVER = `${here}/server/src`;
const DOMAIN = [
  'accounts',
  'auth',
  'budgets',
  'categories',
  'dashboard',
  'data-io',
  'devices',
  'icons',
  'idempotency',
  'mail',
  'money-accounts',
  'rates',
  'records',
  'recurring',
  'reports',
  'search',
].map((folder) => `${SERVER}/${folder}`);
const TOP = [`${SERVER}/routes`, `${SERVER}/app.ts`, `${SERVER}/main.ts`];
const serverLayers = [
  forbid(
    `${SERVER}/db`,
    [...DOMAIN, ...TOP, `${SERVER}/http`],
    'db/ is the ground: it imports no domain folder, nor http/, routes/ or the app.',
  ),
  forbid(
    `${SERVER}/http`,
    [...DOMAIN, ...TOP, `${SERVER}/db`],
    'http/ is the ground: it imports no domain folder, nor db/, routes/ or the app.',
  ),
  ...DOMAIN.map((folder) =>
    forbid(folder, TOP, 'A domain folder imports nothing of routes/ or the app.'),
  ),
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.angular/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'data/**',
      // The native projects of the phone builds, with the web build that `cap sync` copies in.
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        fetch: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // The TypeScript sources: the rules that read types too, each file with its own tsconfig.
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        projectService: {
          // Tool configs that no tsconfig takes in.
          allowDefaultProject: ['server/vitest.config.ts', 'app/capacitor.config.ts'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // JSON replies, Kysely's raw rows and pg's parsers are `any`; typing every read of them
      // would rewrite sound code in some 530 places, nearly all in the tests:
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // String() of a JSON value narrowed from unknown is the conversion meant: it holds a text
      // or a number.
      '@typescript-eslint/no-base-to-string': 'off',
      // Fastify plugins, Kysely's driver and the tests' fakes are async to keep a promise
      // interface; dropping async would turn their throws into synchronous ones.
      '@typescript-eslint/require-await': 'off',
    },
  },
  // The client: Angular's rules on the components, and its templates linted too (inline ones
  // included).
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Angular's Validators (Validators.required) are static functions, passed by reference.
      '@typescript-eslint/unbound-method': 'off',
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
    },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  // Imports run one way: down the layers, and never round in a circle. Tests stand outside the
  // layers (a shared part's test may drive a feature's screen); a relative import that does not
  // resolve fails, so that no import slips past the zones unchecked.
  {
    files: ['app/src/**/*.ts', 'server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.js', '.mjs'],
          extensionAlias: { '.js': ['.ts', '.js'] },
        }),
      ],
    },
    rules: {
      'import-x/no-unresolved': ['error', { ignore: ['^[^.]'] }],
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
    },
  },
  {
    files: ['app/src/app/**/*.ts', 'server/src/**/*.ts'],
    ignores: ['**/*.test.ts', 'server/src/test/**'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...clientLayers, ...serverLayers] }],
    },
  },
);
