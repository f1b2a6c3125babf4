// In the browser the back button is the system back action: the route stack's history offers it
// to the listeners waiting in core's back stack.
export { addHistoryBackListener as addSystemBackListener } from '../../core/history_back';
