// Stands in for the `pesquisa-igreja` screen until it is built.
import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('pesquisa-igreja');
