// The layers and the import rules that keep them (run by `npm run lint`; see ARCHITECTURE.md).
const path = require('node:path')

// The app's floors from the top down: start-up wiring, screens, widgets, screen logic and stores, backend calls,
// and the platform with the model. A file imports only from the floors below its own.
const floors = [
  'main\\.ts|App\\.vue|pages\\.ts|startup|interceptors',
  'pages|layouts',
  'components',
  'composables|store',
  'service',
  'platform|model|utils|config\\.ts|assets|styles',
].map((folders) => `^app/src/(?:${folders})(?:/|$)`)

const upwardImports = floors.slice(1).map((floor, index) => ({
  name: 'no-upward-import',
  severity: 'error',
  comment: 'The app imports only downward: pages, components, composables and stores, services, platform and model.',
  from: { path: floor },
  to: { path: floors.slice(0, index + 1).join('|') },
}))

// A page's own folder is its own; a folder's `components/` and loose files serve every page under that
// folder. A page reaching into the folder of a sibling page is caught one folder depth at a time (regular
// expressions with nested repeats are refused as unsafe, hence the written-out segments).
const segments = (count) => '[^/]+/'.repeat(count)
const siblingPage = (depth) => ({
  name: 'no-page-to-page',
  severity: 'error',
  comment: "A page does not import another page's files: share them from the folder above both, in components/.",
  from: {
    path: `^app/src/pages/(${segments(depth)})([^/]+)/`,
    // Inside a components/ folder the neighbours are widgets of one page, not pages.
    pathNot: Array.from({ length: depth }, (_, i) => `^app/src/pages/${segments(i)}components/`),
  },
  to: { path: '^app/src/pages/$1[^/]+/', pathNot: '^app/src/pages/$1(?:$2|components)/' },
})

module.exports = {
  forbidden: [
    ...upwardImports,
    // Deep enough for every page folder there is, with room to grow.
    ...Array.from({ length: 7 }, (_, depth) => siblingPage(depth)),
    {
      name: 'no-page-to-page',
      severity: 'error',
      comment: 'A screen (a .vue of pages/ outside components/) is opened by navigation, never imported.',
      from: { path: '^app/src/pages/' },
      to: { path: '^app/src/pages/.+\\.vue$', pathNot: '/components/' },
    },
    {
      name: 'native-in-platform',
      severity: 'error',
      comment: 'Only the platform layer reaches the phone: Capacitor plugins and the service worker.',
      from: { path: '^app/src/', pathNot: '^app/src/platform/' },
      to: { path: '(?:^|/)node_modules/@capacitor/|^virtual:pwa-register$' },
    },
    {
      name: 'contract-stands-alone',
      severity: 'error',
      comment: 'Both ends build on the contract; it knows neither.',
      from: { path: '^contract/' },
      to: { path: '^(?:app|server)/' },
    },
    {
      name: 'no-schemas-in-app',
      severity: 'error',
      comment: "The app takes the route table's types only: its schemas would put TypeBox in every screen's download.",
      from: { path: '^app/src/' },
      to: { path: '^contract/src/routes\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'seed-outside-runtime',
      severity: 'error',
      comment: 'Demo data is written at start-up only: no route, plugin or service reads the seed.',
      from: { path: '^server/src/', pathNot: '^server/src/(?:main\\.ts|startup\\.ts|seed/)' },
      to: { path: '^server/src/seed/' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'No file reaches itself through the imports that run (type-only imports vanish at build).',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'no-folder-circular',
      severity: 'error',
      // Folder edges keep no import kinds, so type-only imports count here too.
      comment: "Folders (the server's modules and plugins, the app's layers) lean on each other one way only.",
      scope: 'folder',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Suites and the app's test doubles stand outside the layers.
    exclude: { path: '\\.test\\.ts$|^app/src/test-setup\\.ts$|^app/src/platform/(?:testing|fake-api)\\.ts$' },
    tsPreCompilationDeps: true,
    // An absolute name: the TypeScript reader takes a relative one as having no files.
    tsConfig: { fileName: path.join(__dirname, 'app/tsconfig.json') },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
    },
  },
}
