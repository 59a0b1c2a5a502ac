// The web export of scripts/export_app.ts, under the name that the benchmarks and older notes
// use: the same options, without --platform.
if (process.argv.slice(2).some((arg) => arg === '--platform' || arg.startsWith('--platform='))) {
  console.error('export_web: exports the web bundle only; use scripts/export_app.ts --platform');
  process.exit(2);
}
process.argv.splice(2, 0, '--platform', 'web');
// Required, not imported: the export reads its options as it loads, after the line above.
require('./export_app');
