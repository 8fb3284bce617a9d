// Stands in for the `cadastro-inicial` screen until it is built.
import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('cadastro-inicial');
