import { storePageUrl } from './app-info.service';

describe('storePageUrl', () => {
  it.each([
    ['android', 'ph.tindarko.app', 'market://details?id=ph.tindarko.app'],
    ['android', 'ph.tindarko.app&x=1', 'market://details?id=ph.tindarko.app%26x%3D1'],
    ['ios', 'id1234567890', 'itms-apps://apps.apple.com/app/id1234567890'],
  ])('on %s opens %s at %s', (platform, id, url) => {
    expect(storePageUrl(platform, id)).toBe(url);
  });

  it('refuses a bundle id on iOS, where the store page needs the App Store id', () => {
    expect(() => storePageUrl('ios', 'ph.tindarko.app')).toThrow(/App Store id/);
  });
});
