// Notifee's Android core (app.notifee:core) is not on any public repository: it ships as a local maven
// repository inside the npm package (android/libs). Its own build script adds that folder to every
// project from inside the library, which Gradle does not always honour in a generated project (the
// build then fails with "Could not find any matches for app.notifee:core:+"), so the root build.gradle
// names it itself, found through Node's resolution as the template finds react-native (the package
// may be hoisted to the workspace's node_modules).
const { withProjectBuildGradle } = require('expo/config-plugins');

const MARKER = '// @torvelin/notifee-repository';

const REPOSITORY = `    ${MARKER}
    maven {
      url(new File(
        providers.exec {
          workingDir(rootDir)
          commandLine("node", "--print", "require.resolve('@notifee/react-native/package.json')")
        }.standardOutput.asText.get().trim()
      ).getParentFile().toPath().resolve("android/libs").toFile())
    }`;

/** The root build.gradle with Notifee's repository in `allprojects.repositories` (once). */
function addNotifeeRepository(contents) {
  if (contents.includes(MARKER)) return contents;
  const anchor = /allprojects\s*\{\s*repositories\s*\{/;
  if (!anchor.test(contents)) {
    throw new Error('withNotifeeRepository: no allprojects { repositories { … } } block in android/build.gradle');
  }
  return contents.replace(anchor, (found) => `${found}\n${REPOSITORY}`);
}

const withNotifeeRepository = (config) =>
  withProjectBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') {
      throw new Error('withNotifeeRepository: android/build.gradle is not Groovy');
    }
    gradle.modResults.contents = addNotifeeRepository(gradle.modResults.contents);
    return gradle;
  });

module.exports = withNotifeeRepository;
module.exports.addNotifeeRepository = addNotifeeRepository;
module.exports.NOTIFEE_REPOSITORY_MARKER = MARKER;
