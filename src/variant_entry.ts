// Production by default; metro.config.js resolves this module to main_staging in a staging build.
import './main';
