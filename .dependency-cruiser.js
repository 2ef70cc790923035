// `npm run deps`: no import circle in the app (src/) or the sandbox venue
// (sandbox/). Type-only imports count, and .vue files are read through the
// project's @vue/compiler-sfc; "@/" resolves through tsconfig.json. Which
// layer may import which is the lint rule's part (eslint.config.js).
/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'modules that import each other, directly or through others',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    includeOnly: '^(src|sandbox)/',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.vue', '.js', '.json', '.d.ts'],
      conditionNames: ['import', 'default'],
    },
  },
}
