// Stands in for the `reuniao-gerenciamento` screen until it is built.
import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('reuniao-gerenciamento');
