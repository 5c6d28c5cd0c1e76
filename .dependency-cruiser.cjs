// Import cycles in the app, the contract and the server, type-only imports included: they tie modules together
// as much as any other. This is the native bundle's view of the app (and the contract's and the server's);
// .dependency-cruiser.web.cjs checks the web bundle's. Both run in `npm run lint`.

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A module must not reach itself through its imports: break the cycle.',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    includeOnly: '^(app/(src|test)|server/(src|test)|contract/src)/',
    // The `.web` files belong to the web bundle.
    exclude: { path: ['node_modules', '\\.web\\.tsx?$'] },
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
