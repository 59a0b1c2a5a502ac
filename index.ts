// The bundler swaps this module for the staging entry point in a staging build (metro.config.js),
// so a production bundle never holds the staging configuration's entry.
import './src/variant_entry';
