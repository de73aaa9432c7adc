/* global describe, it, expect */
const { setInfoPlistRegion, setProjectRegion } = require('./withDevelopmentRegion');

describe('the development region plugin', () => {
  it('makes zh-Hans the region and the only localization of Info.plist', () => {
    const plist = setInfoPlistRegion(
      { CFBundleDevelopmentRegion: '$(DEVELOPMENT_LANGUAGE)', CFBundleName: 'x' },
      'zh-Hans',
    );
    expect(plist).toEqual({
      CFBundleDevelopmentRegion: 'zh-Hans',
      CFBundleLocalizations: ['zh-Hans'],
      CFBundleName: 'x',
    });
  });

  it("sets the Xcode project's region, keeping Base for storyboards", () => {
    const objects = {
      '83CBB9F71A601CBA00E9B192': {
        isa: 'PBXProject',
        developmentRegion: 'en',
        knownRegions: ['en', 'Base'],
      },
      '83CBB9F71A601CBA00E9B192_comment': 'Project object',
    };
    setProjectRegion(objects, 'zh-Hans');
    expect(objects['83CBB9F71A601CBA00E9B192']).toMatchObject({
      developmentRegion: '"zh-Hans"',
      knownRegions: ['"zh-Hans"', 'Base'],
    });
    expect(objects['83CBB9F71A601CBA00E9B192_comment']).toBe('Project object');
  });
});
