/**
 * The parts of react-native-paper the app uses, each taken from its own module. The web build
 * resolves 'react-native-paper' to this file (see metro.config.js): the package's index loads
 * every component it has, most of which no screen uses, before the first screen can show. A part
 * missing here would be undefined in the browser; the test beside this file checks that every
 * part the app imports from the package is here.
 */
import type * as Paper from 'react-native-paper';

import { readOnFirstUse } from '../kit/general/readOnFirstUse';

export const PaperProvider: typeof Paper.PaperProvider = require('react-native-paper/lib/module/core/PaperProvider').default;
export const MD3LightTheme: typeof Paper.MD3LightTheme = require('react-native-paper/lib/module/styles/themes/v3/LightTheme').MD3LightTheme;

// Components are read when first drawn: most screens show only some of them.
export const Appbar = readOnFirstUse<typeof Paper.Appbar>(() => require('react-native-paper/lib/module/components/Appbar').default);
export const Button = readOnFirstUse<typeof Paper.Button>(() => require('react-native-paper/lib/module/components/Button/Button').default);
export const HelperText = readOnFirstUse<typeof Paper.HelperText>(
  () => require('react-native-paper/lib/module/components/HelperText/HelperText').default,
);
export const Snackbar = readOnFirstUse<typeof Paper.Snackbar>(() => require('react-native-paper/lib/module/components/Snackbar').default);
export const TextInput = readOnFirstUse<typeof Paper.TextInput>(
  () => require('react-native-paper/lib/module/components/TextInput/TextInput').default,
);
