// The module rules `npm run check` holds the rider app to (read by scripts/check-imports.mjs,
// which adds the rule that feature folders use each other one way only).
/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-module-cycle',
      comment: 'No module reaches itself through the imports that run (a type-only import runs nothing).',
      severity: 'error',
      from: {},
      to: { circular: true, dependencyTypesNot: ['type-only'], viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/|\\.test\\.ts$|^app/src/testing/' },
    tsPreCompilationDeps: true,
  },
};
