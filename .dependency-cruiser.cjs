/**
 * Every rule on imports, run by the lint step (`npm run lint:layers`): product files import one
 * way, down the layers below; a feature uses another feature only through that folder's
 * index.ts, or the few pieces every start needs through its first_frame.ts (a test may also
 * take another feature's fixtures and CSS); a feature reaches another feature's code by
 * `import()` only through the app's route table; the first chunk reaches the features only by
 * `import()` or their first_frame.ts; product code never imports tests, fixtures or
 * src/testing; and no product files import each other in a circle.
 *
 *   app/  >  features  >  shell/  >  common/  >  kit/  >  web/, workers/  >  model/, bridges/  >  platform/
 */
const FEATURES = 'day|meal|food|add|recipes|exercise|charts|settings|legacy|help|account|profile';
const TESTS = ['\\.test\\.tsx?$', '\\.fixture\\.tsx?$', '^src/testing/', '\\.d\\.ts$'];
const TEST_SUPPORT = ['\\.test\\.tsx?$', '\\.fixture\\.tsx?$', '^src/testing/'];
// What every start loads. Every feature's code is a file of its own, loaded with the first
// screen that draws it (the home page's diary or sign-in screen, a page of the route table): a
// static import of a feature's index.ts from the first chunk would pull the whole feature, and
// the features it imports, into every start. A feature's first_frame.ts names the few pieces
// of it that every start needs (the rule of the updated terms, the older app's readers, the
// onboarding pages' services), without the rest.
const FIRST_CHUNK = 'app';
const LAZY = FEATURES;

/** The rooms a file of `from` may not import: every room above it. */
const above = (from, rooms, comment) => ({
  name: `no-upward-import-from-${from.replace(/[^a-z]+/g, '-').replace(/^-|-$/g, '')}`,
  comment,
  severity: 'error',
  from: { path: `^src/(${from})/`, pathNot: TESTS },
  to: { path: `^src/(${rooms})/` },
});

module.exports = {
  forbidden: [
    above('platform', `model|bridges|web|workers|kit|common|shell|app|${FEATURES}`, 'The platform services stand on nothing of the app.'),
    above('model|bridges', `web|workers|kit|common|shell|app|${FEATURES}`, 'Documents and bridges stand on the platform only.'),
    above('web|workers', `kit|common|shell|app|${FEATURES}`, 'The service client stands below the interface kit.'),
    above('kit', `common|shell|app|${FEATURES}`, 'The interface kit knows no screen.'),
    above('common', `shell|app|${FEATURES}`, 'The shared widgets and state know no feature.'),
    above('shell', `app|${FEATURES}`, 'The shell opens pages by route name, never by importing them.'),
    above(FEATURES, 'app', 'A feature never imports the app: the state and hooks it needs are in common/.'),
    {
      name: 'feature-through-index',
      comment: "A feature uses another feature's plain pieces only through that folder's index.ts.",
      severity: 'error',
      from: { path: `^src/(${FEATURES}|shell|app)/`, pathNot: TESTS },
      to: { path: `^src/(${FEATURES})/`, pathNot: ['^src/$1/', `^src/(${FEATURES})/(index|first_frame)\\.ts$`] },
    },
    {
      name: 'feature-pages-through-route-table',
      comment: "Only the app's route table loads a feature with import(); a screen opens another's page by route name.",
      severity: 'error',
      from: { path: `^src/(${FEATURES}|shell|common|kit)/`, pathNot: TESTS },
      to: { path: `^src/(${FEATURES})/`, pathNot: '^src/$1/', dependencyTypes: ['dynamic-import'] },
    },
    {
      name: 'tests-through-index',
      comment: "A test uses another feature through its index.ts, its fixtures or its CSS.",
      severity: 'error',
      from: { path: `^src/(${FEATURES}|shell|app)/.*\\.(test|fixture)\\.tsx?$` },
      to: { path: `^src/(${FEATURES}|shell|app)/`, pathNot: ['^src/$1/', `^src/(${FEATURES}|shell|app)/index\\.ts$`, '\\.fixture\\.tsx?$', '\\.css$'] },
    },
    {
      name: 'lazy-features-by-import',
      comment: "The first chunk reaches a feature only by import() or through its first_frame.ts (types are free).",
      severity: 'error',
      from: { path: `^src/(${FIRST_CHUNK})/`, pathNot: TESTS },
      to: { path: `^src/(${LAZY})/`, pathNot: `^src/(${FEATURES})/first_frame\\.ts$`, dependencyTypesNot: ['dynamic-import', 'type-only'] },
    },
    {
      name: 'no-test-support-in-product',
      comment: 'Product code never imports tests, fixtures or src/testing.',
      severity: 'error',
      from: { path: '^(src|server)/', pathNot: TESTS },
      to: { path: TEST_SUPPORT },
    },
    {
      name: 'no-circular',
      comment: 'No product files import each other in a circle (type-only imports count).',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { circular: true, viaOnly: { pathNot: TESTS } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
