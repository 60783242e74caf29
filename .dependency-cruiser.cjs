/**
 * The import rules of the house, checked by `npm run test:imports` (part of `npm test`):
 * no import goes round in a circle (static or `import()`), the app package never imports the browser
 * shell or the shop server, and the layers below hold.
 */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A module that reaches itself again through its imports: split it, or import the part that is needed.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'widget-not-host-or-server',
      severity: 'error',
      comment: 'The app package reaches the shell only through the global api (typed by platform/), and the server only over HTTP.',
      from: { path: '^widget/' },
      to: { path: '^(host|server)/' },
    },
    {
      name: 'server-and-host-not-widget',
      severity: 'error',
      comment: 'The server and the shell serve the app package as files; they never import its code.',
      from: { path: '^(server|host)/' },
      to: { path: '^widget/' },
    },
    {
      name: 'platform-stands-alone',
      severity: 'error',
      comment: "The shell's contract and its in-memory shell import nothing of the package, the shell or the server.",
      from: { path: '^platform/' },
      to: { path: '^(widget|host|server)/' },
    },
    {
      name: 'shared-parts-not-pages',
      severity: 'error',
      comment: 'Components and shared scripts serve the pages; a page module they need belongs among them.',
      from: { path: '^widget/(html/components|script)/' },
      to: { path: '^widget/html/pages/' },
    },
    {
      name: 'pages-of-one-area',
      severity: 'error',
      comment:
        "A page reaches another area's page modules only through a component or a shared script (a test may drive two areas' models across their seam).",
      from: { path: '^widget/html/pages/([^/]+)/', pathNot: '\\.test\\.ts$' },
      to: { path: '^widget/html/pages/', pathNot: '^widget/html/pages/$1/' },
    },
    {
      name: 'pages-take-their-operations',
      severity: 'error',
      comment:
        "A page's bundle holds the catalogue rows it imports: pages and components take the operations they call with clientOf over http/ops/<area>, never the whole HttpClient.",
      from: { path: '^widget/html/' },
      to: { path: '^widget/script/(httpclient|http/index)\\.ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/|(^|/)\\.' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.cjs', '.json'],
    },
    moduleSystems: ['es6', 'cjs'],
  },
}
