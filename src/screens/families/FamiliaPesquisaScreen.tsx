// Stands in for the `familia-pesquisa` screen until it is built.
import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('familia-pesquisa');
