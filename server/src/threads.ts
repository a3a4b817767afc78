/** Set by the compiled command line's build: each worker module's source address to its bundle. */
declare const OPLO_BUILT_MODULES: Record<string, string> | undefined;

/**
 * The file a worker thread runs for `source`: the TypeScript itself under tsx, its own bundle when
 * the command line runs compiled (scripts/build-cli.mjs lists the worker modules).
 */
export function threadModule(source: URL): string {
  const built = typeof OPLO_BUILT_MODULES === 'undefined' ? undefined : OPLO_BUILT_MODULES[source.href];
  return built ?? source.href;
}
