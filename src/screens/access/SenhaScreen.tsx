// Stands in for the `senha` screen until it is built.
import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('senha');
