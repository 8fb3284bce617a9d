// Stands in for the `cadastro-visitante` screen until it is built.
import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('cadastro-visitante');
