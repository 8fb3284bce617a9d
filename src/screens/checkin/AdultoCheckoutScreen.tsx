// Stands in for the `adulto-checkout` screen until it is built (a wrapped scene whose only loader loads nothing).
import { placeholderScreen } from '../../app/PlaceholderScreen';
import { wrappScene } from '../../app/wrappScene';

export default wrappScene(placeholderScreen('adulto-checkout'), () => undefined);
