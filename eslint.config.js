import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// ---- The layout: one folder per feature --------------------------------------------------
// A feature uses another only through that folder's index.ts; the layers below the features
// (platform, bridges, model, web, workers, kit) never reach up into a feature; and product
// code never imports test fixtures or the testing folder.
const FEATURES = ['app', 'shell', 'day', 'meal', 'food', 'add', 'account', 'profile', 'recipes', 'exercise', 'charts', 'settings', 'legacy', 'help'];
const LOWER = ['platform', 'bridges', 'model', 'web', 'workers', 'kit', 'common'];
const TEST_FILES = ['src/**/*.test.{ts,tsx}', 'src/**/*.fixture.{ts,tsx}', 'src/testing/**'];
const testOnly = [
  { regex: '(^|/)testing(/|$)', message: 'Product code never imports test support.' },
  { regex: '\\.fixture$', message: 'Product code never imports test fixtures.' },
];
const up = (depth) => `^(\\.\\./){${depth}}`;
const intoFeature = (name, depth, allow) => ({
  regex: `${up(depth)}${name}/(?!.*\\.(${allow})$).+`,
  message: `Use ${name}/ through its index.ts, not its inner files.`,
});
const layoutRules = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const DEPTHS = [1, 2, 3];
const filesAt = (folder, depth) => [`src/${folder}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`];
const layout = [
  ...FEATURES.flatMap((f) =>
    DEPTHS.flatMap((d) => {
      const others = (allow) => FEATURES.filter((g) => g !== f).map((g) => intoFeature(g, d, allow));
      const files = filesAt(f, d);
      return [
        { files, ignores: TEST_FILES, rules: layoutRules([...others('fixture'), ...testOnly]) },
        { files: files.map((p) => p.replace('*.{ts,tsx}', '*.{test,fixture}.{ts,tsx}')), rules: layoutRules(others('fixture|css')) },
      ];
    }),
  ),
  ...LOWER.flatMap((l) =>
    DEPTHS.map((d) => ({
      files: filesAt(l, d),
      ignores: TEST_FILES,
      rules: layoutRules([
        { regex: `${up(d)}(${FEATURES.join('|')})(/|$)`, message: 'The layers below the features never import a feature.' },
        ...testOnly,
      ]),
    })),
  ),
  { files: ['server/**/*.ts'], ignores: ['server/**/*.test.ts', 'server/**/*.fixture.ts'], rules: layoutRules(testOnly) },
];

// ---- The first chunk: what every start loads --------------------------------------------
// The home page's features (start-up, shell, day screen with its chart tabs, the onboarding,
// legacy and help pages it may show first) are in the app's first chunk; the others are chunks of
// their own, loaded with their first page. The first chunk reaches them only through
// `import()` (or for types): one static import would pull a feature into every start.
const LAZY = ['add', 'meal', 'food', 'recipes', 'profile', 'exercise', 'settings'];
const FIRST_CHUNK = ['app', 'shell', 'day', 'charts', 'help', 'account', 'legacy'];
const firstChunk = FIRST_CHUNK.map((f) => ({
  files: DEPTHS.map((d) => filesAt(f, d)).flat(),
  ignores: TEST_FILES,
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: DEPTHS.map((d) => ({
          regex: `${up(d)}(${LAZY.join('|')})$`,
          allowTypeImports: true,
          message: 'This feature loads with its first page: reach it through import() from the first chunk.',
        })),
      },
    ],
  },
}));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'public/generated/**', 'test-results/**', 'playwright-report/**', '.data/**', 'android/**', 'ios/**', '.bench/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'warn',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['scripts/**/*.mjs', '*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    files: ['*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { module: 'writable' } },
  },
  ...layout,
  ...firstChunk,
);
