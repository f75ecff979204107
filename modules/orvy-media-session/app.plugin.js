// The module's manifest entries merge into the app only in Gradle; writing them into the app's manifest
// here makes `expo prebuild` show (and the build check assert) what the built app declares.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'eu.velmora.orvymedia.OrvyMediaService';
const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  // The wake lock of ExoPlayer's network wake mode, and the module's own while a reconnection waits.
  'android.permission.WAKE_LOCK',
];

module.exports = function withOrvyMediaSession(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults;
    AndroidConfig.Permissions.ensurePermissions(manifest, PERMISSIONS);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (application.service ?? []).filter((service) => service.$['android:name'] !== SERVICE);
    services.push({
      $: { 'android:name': SERVICE, 'android:exported': 'true', 'android:foregroundServiceType': 'mediaPlayback' },
      'intent-filter': [{ action: [{ $: { 'android:name': 'androidx.media3.session.MediaSessionService' } }] }],
    });
    application.service = services;
    return modConfig;
  });
};
