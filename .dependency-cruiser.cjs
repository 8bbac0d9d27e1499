// Import cycles, type-only imports included, across every runtime's code. The folder boundaries are
// lint rules (biome.json); this checks what a per-file linter cannot see whole: the graph.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "Modules in a cycle load in an order nobody chose; break it by moving the shared piece.",
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    // Type-only imports count: a cycle of types is still two modules that cannot be read apart.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.base.json" },
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js", ".mjs", ".json"] },
    exclude: { path: ["node_modules", "dist", "\\.module\\.css$"] },
  },
};
