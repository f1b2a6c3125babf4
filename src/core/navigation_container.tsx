// On Android the library's container: it also takes the system back action to the stack.
export { NavigationContainer } from '@react-navigation/native';
