// The media service, its permissions and what Android Auto needs to list the app are declared here, in the app's
// manifest, and nowhere else: `expo prebuild` then shows what the built app declares, and the build check asserts it.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const SERVICE = 'eu.velmora.orvymedia.OrvyMediaService';
const SERVICE_ACTIONS = [
  // Media3 looks the service up by these (a library service first); browsing clients bind by them.
  'androidx.media3.session.MediaLibraryService',
  'androidx.media3.session.MediaSessionService',
  // Android Auto and other clients of the platform's media browser.
  'android.media.browse.MediaBrowserService',
];
const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  // The wake lock of ExoPlayer's network wake mode, and the module's own while a reconnection waits.
  'android.permission.WAKE_LOCK',
];
const AUTOMOTIVE_META_DATA = 'com.google.android.gms.car.application';
const AUTOMOTIVE_DESCRIPTION = 'automotive_app_desc';
const AUTOMOTIVE_XML = '<?xml version="1.0" encoding="utf-8"?>\n<automotiveApp>\n  <uses name="media" />\n</automotiveApp>\n';

function withManifestEntries(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults;
    AndroidConfig.Permissions.ensurePermissions(manifest, PERMISSIONS);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (application.service ?? []).filter((service) => service.$['android:name'] !== SERVICE);
    services.push({
      $: { 'android:name': SERVICE, 'android:exported': 'true', 'android:foregroundServiceType': 'mediaPlayback' },
      'intent-filter': [{ action: SERVICE_ACTIONS.map((action) => ({ $: { 'android:name': action } })) }],
    });
    application.service = services;
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, AUTOMOTIVE_META_DATA, `@xml/${AUTOMOTIVE_DESCRIPTION}`, 'resource');
    return modConfig;
  });
}

function withAutomotiveDescription(config) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${AUTOMOTIVE_DESCRIPTION}.xml`), AUTOMOTIVE_XML);
      return modConfig;
    },
  ]);
}

module.exports = function withOrvyMediaSession(config) {
  return withAutomotiveDescription(withManifestEntries(config));
};
