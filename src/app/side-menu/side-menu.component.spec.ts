/*
 * Renders the side menu with chosen inputs and compares what the page shows: picture, name,
 * version line and entries. The render helper sets the inputs, waits for the view to settle and
 * hands back readers that query the DOM afresh on each call, so they stay valid after a later set.
 * The last test goes the other way, clicking in the page and collecting what the outputs emit.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { WordPressPost, WordPressUser } from '../../models/wordpress';
import type { FacebookProfile } from '../../providers/platform/facebook-login';
import { FALLBACK_AVATAR, SideMenuComponent, type MenuAction } from './side-menu.component';

/**
 * The keys must be the component's input names, because render passes them to setInput as they
 * are.
 */
interface Shown {
  loginType?: string;
  userInfo?: WordPressUser;
  userFb?: FacebookProfile;
  version?: WordPressPost;
}

async function render(shown: Shown = {}) {
  const fixture: ComponentFixture<SideMenuComponent> = TestBed.createComponent(SideMenuComponent);
  // Only the keys present in the argument are set; the other inputs keep their earlier values. An
  // empty object therefore just redraws.
  const set = async (next: Shown) => {
    for (const [name, value] of Object.entries(next)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await set(shown);
  const root = fixture.nativeElement as HTMLElement;
  const q = (selector: string) => root.querySelector(selector);
  return {
    fixture,
    set,
    // The attribute gives the address as it was bound, where the src property would resolve a
    // relative one such as the fallback against the page.
    picture: () => q('img.tk-menu-picture')?.getAttribute('src'),
    name: () => q('.tk-menu-name')?.textContent?.trim(),
    version: () => q('.tk-menu-version')?.textContent,
    entries: () => [...root.querySelectorAll('ion-item')].map((i) => i.textContent?.trim()),
    root,
  };
}

/**
 * The mixed case shows that title case also lowers letters: "jUAN dela cRUZ" becomes "Juan Dela
 * Cruz". The Facebook name below stays in lower case, as it must be shown unchanged.
 */
const juan: WordPressUser = { id: 7, name: 'jUAN dela cRUZ', m_avatar: 'https://store/juan.png' };
const maria: FacebookProfile = {
  name: 'maria clara',
  email: 'm@example.ph',
  picture: 'https://graph/maria.jpg',
};

describe('SideMenuComponent', () => {
  it('shows the fallback picture and no name before the user record has come', async () => {
    const menu = await render({ loginType: 'normal' });
    expect(menu.picture()).toBe(FALLBACK_AVATAR);
    expect(menu.name()).toBe('');
    expect(menu.version()).toBe('Version: ');
  });

  // The first two rows hand over both records, so the login type alone has to decide which one is
  // shown.
  it.each([
    {
      case: 'a store login',
      shown: { loginType: 'normal', userInfo: juan, userFb: maria },
      picture: juan.m_avatar,
      name: 'Juan Dela Cruz',
    },
    {
      case: 'a Facebook login',
      shown: { loginType: 'fb', userInfo: juan, userFb: maria },
      picture: maria.picture,
      name: 'maria clara',
    },
    {
      case: 'a Facebook login without a store record',
      shown: { loginType: 'fb', userFb: maria },
      picture: maria.picture,
      name: 'maria clara',
    },
    {
      case: 'a store user without a picture',
      shown: { loginType: 'normal', userInfo: { name: 'ana' } },
      picture: FALLBACK_AVATAR,
      name: 'Ana',
    },
    {
      case: 'a name with a character reference',
      shown: { loginType: 'normal', userInfo: { name: 'jose &amp; rizal' } },
      picture: FALLBACK_AVATAR,
      name: 'Jose & Rizal',
    },
  ])('shows $case by its picture and name', async ({ shown, picture, name }) => {
    const menu = await render(shown);
    expect(menu.picture()).toBe(picture);
    expect(menu.name()).toBe(name);
  });

  it('falls back to the app picture when the user picture cannot be loaded, and tries a new one', async () => {
    const menu = await render({ loginType: 'normal', userInfo: juan });
    menu.root.querySelector('img')!.dispatchEvent(new Event('error'));
    // No input changes here; the redraw picks up the failed address that the error event left in
    // the component.
    await menu.set({});
    expect(menu.picture()).toBe(FALLBACK_AVATAR);
    // The component remembers the one address that failed, not a general failure, so a different
    // address is tried again without any reset.
    await menu.set({ userInfo: { name: 'ana', m_avatar: 'https://store/ana.png' } });
    expect(menu.picture()).toBe('https://store/ana.png');
  });

  it('shows the five entries for every login type and the store version', async () => {
    const menu = await render({
      loginType: 'fb',
      userFb: maria,
      version: { title: { rendered: '15 &#8211; June' } },
    });
    expect(menu.entries()).toEqual(['My Account', 'Promotions', 'FAQs', 'Wishlist', 'Contact Us']);
    expect(menu.version()).toBe('Version: 15 – June');
  });

  it('tells what was chosen', async () => {
    const menu = await render({ loginType: 'normal', userInfo: juan });
    // One list for all three outputs also proves their order and that no click sets off a second
    // output.
    const chosen: (MenuAction | 'header' | 'sign out')[] = [];
    const component = menu.fixture.componentInstance;
    component.choose.subscribe((a) => chosen.push(a));
    component.headerClick.subscribe(() => chosen.push('header'));
    component.signOut.subscribe(() => chosen.push('sign out'));
    for (const item of menu.root.querySelectorAll('ion-item')) (item as HTMLElement).click();
    (menu.root.querySelector('.tk-menu-header') as HTMLElement).click();
    (menu.root.querySelector('.tk-menu-sign-out ion-button') as HTMLElement).click();
    expect(chosen).toEqual([
      'account',
      'promotions',
      'faq',
      'wishlist',
      'contact',
      'header',
      'sign out',
    ]);
  });
});
