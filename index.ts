import { registerRootComponent } from 'expo';

import { setting } from './src/app/settings';

// Development builds with EXPO_PUBLIC_DEV_GALLERY=1 start the component kit's gallery instead of the app.
if (setting('devGallery')) {
  registerRootComponent(require('./src/kit/KitGallery').default);
} else {
  registerRootComponent(require('./src/app/AppRoot').default);
}
