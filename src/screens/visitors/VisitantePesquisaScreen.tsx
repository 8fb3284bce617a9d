// Stands in for the `visitante-pesquisa` screen until it is built.
import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('visitante-pesquisa');
