import { registerRootComponent } from 'expo';

// Development builds with EXPO_PUBLIC_DEV_GALLERY=1 start the component kit's gallery instead of the
// app. The variable is compared literally, so that the bundler leaves the gallery out of other builds.
if (process.env.EXPO_PUBLIC_DEV_GALLERY === '1') {
  registerRootComponent(require('./src/kit/KitGallery').default);
} else {
  registerRootComponent(require('./src/app/AppRoot').default);
}
