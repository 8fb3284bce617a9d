// Stands in for the `alterar-senha` screen until it is built.
import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('alterar-senha');
