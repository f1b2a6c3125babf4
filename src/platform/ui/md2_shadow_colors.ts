// react-native-paper's shadow reads one colour of the MD2 palette, through a namespace import that
// keeps the whole palette in the bundle; the web build gives it this module instead
// (metro.config.js), the same colour from the same palette.
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
