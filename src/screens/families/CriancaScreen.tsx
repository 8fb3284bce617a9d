// Stands in for the `crianca` screen until it is built (a wrapped scene; its loaders come with the screen).
import { placeholderScreen } from '../../app/PlaceholderScreen';
import { wrappScene } from '../../app/wrappScene';

export default wrappScene(placeholderScreen('crianca'));
