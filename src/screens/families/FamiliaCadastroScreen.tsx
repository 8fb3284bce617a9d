// Stands in for the `familiaCadastro` screen until it is built.
import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('familiaCadastro');
