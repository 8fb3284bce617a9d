// Stands in for the `login` screen until it is built.
import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('login');
