// Module boundaries of the house, checked by `npm test` (npm run lint):
// no import cycles; the shell imports no screen area; a screen area reaches
// another only through that area's index.ts; rules files stay plain
// functions over plain values; the screens never import the development host
// or the reference services.
/** Folders of app/ that are no screen area: the shell, the styles, the shipped files. */
const NOT_AREAS = '^app/(shell|styles|assets)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'An import cycle: modules that need each other. Move what both need into a module of its own, or let one register with the other.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'shell-imports-no-screen-area',
      severity: 'error',
      comment: 'app/shell/ serves every screen area and knows none; a screen area registers with the shell instead (see fav-hub-link.ts).',
      from: { path: '^app/shell/' },
      to: { path: '^app/[^/]+/', pathNot: NOT_AREAS },
    },
    {
      name: 'area-through-its-index',
      severity: 'error',
      comment: "A screen area imports another area only through that area's index.ts, its face.",
      from: { path: '^app/([^/]+)/', pathNot: [NOT_AREAS, '\\.test\\.ts$'] },
      to: { path: '^app/[^/]+/', pathNot: ['^app/$1/', NOT_AREAS, '^app/[^/]+/index\\.ts$'] },
    },
    {
      name: 'rules-stay-plain',
      severity: 'error',
      comment: 'A *-rules.ts file holds plain functions over plain values: no lit-html, no screen kit, no module that draws.',
      from: { path: '-rules\\.ts$' },
      to: {
        path: ['node_modules/lit-html/', '^app/shell/(dom|ui|actions|status-bar|pinch-zoom|tabs)\\.ts$', '^app/.+\\.css$'],
      },
    },
    {
      name: 'rules-reach-no-drawing',
      severity: 'error',
      comment: 'A *-rules.ts file must not reach lit-html through the modules it imports either.',
      from: { path: '-rules\\.ts$' },
      to: { path: 'node_modules/lit-html/', reachable: true },
    },
    {
      name: 'app-imports-no-host-or-services',
      severity: 'error',
      comment: 'The screens ship to phones; the development host and the reference services never do.',
      from: { path: '^app/' },
      to: { path: '^(host|services)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^(dist|dist-test|data|test-results|playwright-report)/'] },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'], extensions: ['.ts', '.js', '.json'] },
    cache: { folder: 'node_modules/.cache/dependency-cruiser', strategy: 'content' },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
