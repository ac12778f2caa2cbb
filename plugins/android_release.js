// What a store needs of the generated Android project that Expo's template leaves out: release builds
// signed with the project's upload key, and nothing of the app's data in the platform's own backups.
const { AndroidConfig, withAndroidManifest, withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

/**
 * The upload key's settings, read by Gradle when it builds (a `-P` property or the environment), so that
 * no password is ever written into the generated project.
 */
const SIGNING_SETTINGS = ['NATTERBY_UPLOAD_STORE_FILE', 'NATTERBY_UPLOAD_STORE_PASSWORD', 'NATTERBY_UPLOAD_KEY_ALIAS', 'NATTERBY_UPLOAD_KEY_PASSWORD'];

const RELEASE_SIGNING = `
// Release builds are signed with the upload key named by these settings; a release build without them
// stops instead of falling back to the debug key, which a store refuses.
def natterbySigning = { name -> findProperty(name) ?: System.getenv(name) }
def natterbySigningSettings = [${SIGNING_SETTINGS.map((name) => `'${name}'`).join(', ')}]
gradle.taskGraph.whenReady { graph ->
    if (graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }) {
        def missing = natterbySigningSettings.findAll { !natterbySigning(it) }
        if (!missing.isEmpty()) {
            throw new GradleException("Release signing needs ${'$'}{missing.join(', ')} (see README, Android release)")
        }
    }
}
`;

const RELEASE_CONFIG = `        release {
            if (natterbySigning('NATTERBY_UPLOAD_STORE_FILE')) {
                storeFile file(natterbySigning('NATTERBY_UPLOAD_STORE_FILE'))
                storePassword natterbySigning('NATTERBY_UPLOAD_STORE_PASSWORD')
                keyAlias natterbySigning('NATTERBY_UPLOAD_KEY_ALIAS')
                keyPassword natterbySigning('NATTERBY_UPLOAD_KEY_PASSWORD')
            }
        }
`;

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    let gradle = mod.modResults.contents;
    if (gradle.includes('natterbySigning')) return mod;
    const debugSigning = /(signingConfigs \{\n\s+debug \{[^}]*\}\n)/;
    const releaseUsesDebug = /(release \{\n)(?:\s*\/\/[^\n]*\n)*(\s*)signingConfig signingConfigs\.debug/;
    if (!debugSigning.test(gradle) || !releaseUsesDebug.test(gradle)) {
      throw new Error('android_release: the app build.gradle does not have the expected signing blocks');
    }
    gradle = gradle
      .replace(debugSigning, `$1${RELEASE_CONFIG}`)
      .replace(releaseUsesDebug, '$1$2signingConfig signingConfigs.release')
      .replace(/\nandroid \{/, `${RELEASE_SIGNING}\nandroid {`);
    mod.modResults.contents = gradle;
    return mod;
  });
}

// Every domain the platform could copy, in a cloud backup and in a transfer to a new device: the chat
// databases, the sign-in session and keys stay on this device; the app's own drive backup carries chats.
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const excludeAll = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll}
  </cloud-backup>
  <device-transfer>
${excludeAll}
  </device-transfer>
</data-extraction-rules>
`;

function withNoPlatformBackup(config) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    // Backups are off (android.allowBackup in app.config.js), but Android 12 and later still move app data to a new device unless these rules say otherwise.
    application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'data_extraction_rules.xml'), DATA_EXTRACTION_RULES);
      return mod;
    },
  ]);
}

module.exports = (config) => withNoPlatformBackup(withReleaseSigning(config));
module.exports.SIGNING_SETTINGS = SIGNING_SETTINGS;
