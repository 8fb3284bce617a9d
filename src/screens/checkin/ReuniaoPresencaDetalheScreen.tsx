// Stands in for the `reuniao-presenca-detalhe` screen until it is built.
import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('reuniao-presenca-detalhe');
