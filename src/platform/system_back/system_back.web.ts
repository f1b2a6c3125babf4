// In the browser the back button is the system back action: the route stack's history offers it
// to the listeners waiting in core's back stack.
export { addSystemBackListener } from '../../core/system_back';
