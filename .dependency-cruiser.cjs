/**
 * The import rules of the house, checked by `npm run test:imports` (part of `npm test`):
 * no import goes round in a circle (static or `import()`), and the app package never imports the
 * browser shell or the shop server.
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
