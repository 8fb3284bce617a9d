// Stands in for the `pesquisa-cidade` screen until it is built.
import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('pesquisa-cidade');
