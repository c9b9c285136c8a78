// Expo config plugin: the Android build declares the camera as not required. The camera permission
// alone makes Android and the Play Store take the camera (and its autofocus) as required, and the store
// then hides the app from phones and tablets without one; the app works there with a typed barcode.
// CommonJS, so that the app config can load it.
const { withAndroidManifest } = require('expo/config-plugins');

const FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

module.exports = function withCameraNotRequired(config) {
  return withAndroidManifest(config, (changed) => {
    const manifest = changed.modResults.manifest;
    const features = (manifest['uses-feature'] ??= []);
    for (const name of FEATURES) {
      const declared = features.find(({ $ }) => $['android:name'] === name);
      if (declared) declared.$['android:required'] = 'false';
      else features.push({ $: { 'android:name': name, 'android:required': 'false' } });
    }
    return changed;
  });
};
