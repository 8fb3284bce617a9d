// Stands in for the `pesquisa-estado` screen until it is built.
import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('pesquisa-estado');
