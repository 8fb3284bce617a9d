/**
 * The icons of react-native-paper's components (a button's icon, the app bar's back arrow), of the
 * Material Community family. The web build gives paper this module instead of the family itself
 * (see metro.config.js), so the family's glyph map is read only when paper first draws an icon.
 */
import { MaterialCommunityIcons } from '../kit/general/iconFamilies';

export default MaterialCommunityIcons;
