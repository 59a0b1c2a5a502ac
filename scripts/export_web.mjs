// The web export of scripts/export_app.mjs, under the name that the benchmarks and older notes
// use: the same options, without --platform.
if (process.argv.slice(2).some((arg) => arg === '--platform' || arg.startsWith('--platform='))) {
  console.error('export_web: exports the web bundle only; use scripts/export_app.mjs --platform');
  process.exit(2);
}
process.argv.splice(2, 0, '--platform', 'web');
await import('./export_app.mjs');
