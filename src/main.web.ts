// The web's entry. The page carries this module's bundle in itself, so that the start sequence's
// requests leave once the page's own first frame is painted, while the views' file is still on
// its way; the phones start from main.tsx, which renders first and starts from the screen.
import { startInPage } from './web/page_start';

// Expo installs the loader of import()'s chunks with its own root; the start runs without that
// root, so it installs the loader itself (the site checks hold the export to it). Required, not
// imported: the type checker would otherwise check Expo's development-only sources too. Before
// the start, which asks for the views' chunk at once.
require('expo/src/async-require');

startInPage();
