// Paper's shadow helper reads its one MD2 colour through a namespace import, which keeps the whole
// MD2 palette (24 KB) in the web bundle even with tree shaking. The web build resolves that import
// here instead (metro.config.js): a named re-export, so the rest of the palette is shaken off.
export { black } from 'react-native-paper/src/styles/themes/v2/colors';
