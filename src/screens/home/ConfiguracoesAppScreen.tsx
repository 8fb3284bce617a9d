// Stands in for the `configuracoes-app` screen until it is built.
import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('configuracoes-app');
