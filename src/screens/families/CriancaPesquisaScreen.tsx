// Stands in for the `crianca-pesquisa` screen until it is built.
import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('crianca-pesquisa');
