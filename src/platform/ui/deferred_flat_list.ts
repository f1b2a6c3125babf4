// The web build resolves react-native-web's FlatList here (metro.config.js): its virtualized list
// code stays out of the first bundle.
import { deferredLists } from './deferred_lists';

export default deferredLists.component((lists) => lists.FlatList);
