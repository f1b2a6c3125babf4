// What the web build fetches after the first screen as one piece: the toolkit's parts of the app
// and the navigation stack's own header, which no screen shows. Pieces fetched apart must share no
// code, or the web export loads it with the first screen; these two share the colour library.
export * from './material_parts';
export {
  Header as StackHeader,
  HeaderBackButton as StackHeaderBackButton,
} from '../../../platform/ui/navigation_header';
