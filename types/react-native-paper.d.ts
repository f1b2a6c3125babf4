// The file of react-native-paper the web build takes directly (metro.config.js).
declare module 'react-native-paper/lib/module/styles/themes/v2/colors' {
  export const black: string;
}
