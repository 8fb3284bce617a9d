// Stands in for the `reuniao-timeline` screen until it is built.
import { placeholderScreen } from '../../app/PlaceholderScreen';

export default placeholderScreen('reuniao-timeline');
