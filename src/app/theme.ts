/** The toolkit theme: the default one with the application's primary, accent and error colours. */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import colors from './colors';

export const theme: MD3Theme & { colors: MD3Theme['colors'] & { accent: string } } = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.purple,
    accent: colors.purpleLight,
    secondary: colors.purpleLight,
    error: colors.lightRed,
  },
};

export default theme;
