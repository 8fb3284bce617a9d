// Stands in for the `reuniao-informacoes` screen until it is built.
import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('reuniao-informacoes');
