// Expo config plugin: the iOS app's development region and its only localization, so the system
// controls inside the app (the photo picker's buttons, alerts, the share sheet) speak the app's
// language. The template sets English in Info.plist (through DEVELOPMENT_LANGUAGE) and in the
// Xcode project.
const { withInfoPlist, withXcodeProject } = require('expo/config-plugins');

function setInfoPlistRegion(infoPlist, region) {
  return { ...infoPlist, CFBundleDevelopmentRegion: region, CFBundleLocalizations: [region] };
}

// Xcode keeps knownRegions quoted where the name has a '-'; Base stays for storyboards.
function setProjectRegion(projectObjects, region) {
  const quoted = region.includes('-') ? `"${region}"` : region;
  for (const [key, project] of Object.entries(projectObjects)) {
    if (key.endsWith('_comment') || typeof project !== 'object') continue;
    project.developmentRegion = quoted;
    project.knownRegions = [quoted, 'Base'];
  }
  return projectObjects;
}

function withDevelopmentRegion(config, { region } = {}) {
  if (typeof region !== 'string' || !/^[a-z]{2,3}(-[A-Za-z0-9]+)*$/.test(region)) {
    throw new Error(
      'withDevelopmentRegion: the "region" option must be a language code, e.g. "zh-Hans"',
    );
  }
  config = withInfoPlist(config, (c) => {
    c.modResults = setInfoPlistRegion(c.modResults, region);
    return c;
  });
  return withXcodeProject(config, (c) => {
    setProjectRegion(c.modResults.hash.project.objects.PBXProject, region);
    return c;
  });
}

module.exports = withDevelopmentRegion;
module.exports.setInfoPlistRegion = setInfoPlistRegion;
module.exports.setProjectRegion = setProjectRegion;
