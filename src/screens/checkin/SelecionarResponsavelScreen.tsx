// Stands in for the `selecionar-responsavel` screen until it is built.
import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('selecionar-responsavel');
