/*
 * Checks that one press of the back button does exactly one thing, and that the thing nearest the
 * user wins. A fake scene is built from a list of open things, goBackOneStep runs on it, and both
 * its answer and the recorded actions are compared. The two later tests replace one part of the
 * fake to reach the cases a list cannot express.
 */
import { goBackOneStep, type BackButtonScene, type BackStep } from './back-button';

type Open = 'loading' | 'modal' | 'overlay' | 'menu' | 'root' | 'tab';

/** A screen with the given things open; records what the back button closed or popped. */
function scene(open: Open[]) {
  // The fakes push here as soon as they are called, so the record is complete when goBackOneStep
  // resolves, although it does not wait for the closing itself.
  const done: string[] = [];
  const closable = (name: string) => ({
    dismiss: async () => {
      done.push(`dismiss ${name}`);
      return true;
    },
  });
  const nav = (name: string, canGoBack: boolean) => ({
    canGoBack: async () => canGoBack,
    pop: async () => done.push(`pop ${name}`),
  });
  const fake: BackButtonScene = {
    topLoading: async () => (open.includes('loading') ? closable('loading') : undefined),
    topModal: async () => (open.includes('modal') ? closable('modal') : undefined),
    topOverlay: async () => (open.includes('overlay') ? closable('overlay') : undefined),
    isMenuOpen: async () => open.includes('menu'),
    closeMenu: async () => done.push('close menu'),
    rootNav: () => nav('root', open.includes('root')),
    activeNav: () => nav('tab', open.includes('tab')),
  };
  return { fake, done };
}

describe('goBackOneStep', () => {
  // Each row drops the front item of the row before, so a step has to win against everything that
  // ranks below it.
  it.each<[Open[], BackStep, string[]]>([
    [['loading', 'modal', 'overlay', 'menu', 'root', 'tab'], 'loading', ['dismiss loading']],
    [['modal', 'overlay', 'menu', 'root', 'tab'], 'modal', ['dismiss modal']],
    [['overlay', 'menu', 'root', 'tab'], 'overlay', ['dismiss overlay']],
    [['menu', 'root', 'tab'], 'menu', ['close menu']],
    [['root', 'tab'], 'root', ['pop root']],
    [['tab'], 'tab', ['pop tab']],
    [[], 'nothing', []],
  ])('with %j open closes only the first: %s', async (open, step, done) => {
    const { fake, done: actual } = scene(open);
    await expect(goBackOneStep(fake)).resolves.toBe(step);
    expect(actual).toEqual(done);
  });

  it('goes on to the tab stack when there is no root navigation yet', async () => {
    const { fake, done } = scene(['tab']);
    fake.rootNav = () => undefined;
    await expect(goBackOneStep(fake)).resolves.toBe('tab');
    expect(done).toEqual(['pop tab']);
  });

  it('counts an overlay that is already closing as closed', async () => {
    const { fake } = scene(['loading']);
    // The rejection must be swallowed inside goBackOneStep, which has already chosen its answer by
    // then.
    fake.topLoading = async () => ({
      dismiss: () => Promise.reject(new Error('already dismissed')),
    });
    await expect(goBackOneStep(fake)).resolves.toBe('loading');
  });
});
