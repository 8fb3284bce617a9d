// Stands in for the `visitante-crianca` screen until it is built.
import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('visitante-crianca');
