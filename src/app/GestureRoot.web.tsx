/**
 * In the browser no screen uses the gesture handler (the stack, the drawer and the tab view take
 * plain views there), so the root is a plain view and the library stays out of the web build.
 */
import { View } from 'react-native';

export const GestureRoot = View;
