/** Something on screen that the back button can close. */
export interface Closable {
  dismiss(): Promise<boolean>;
}

/** A navigation stack as the back button sees it. */
export interface BackNav {
  canGoBack(): Promise<boolean>;
  pop(): Promise<unknown>;
}

/** What is on screen, as the back button needs to know it. */
export interface BackButtonScene {
  /** The topmost loading overlay. */
  topLoading(): Promise<Closable | undefined>;
  /** The topmost modal page. */
  topModal(): Promise<Closable | undefined>;
  /** The topmost other overlay: an alert, an action sheet or a popover (toasts are left alone). */
  topOverlay(): Promise<Closable | undefined>;
  isMenuOpen(): Promise<boolean>;
  closeMenu(): Promise<unknown>;
  /** The root navigation. */
  rootNav(): BackNav | undefined;
  /** The first active navigation: the selected tab's stack on the main screen. */
  activeNav(): BackNav | undefined;
}

/** What one press of the back button did. */
export type BackStep = 'loading' | 'modal' | 'overlay' | 'menu' | 'root' | 'tab' | 'nothing';

/**
 * Carries out the first of these that applies: close the topmost loading overlay, else
 * the topmost modal page, else the topmost other overlay; close the side menu; go back on
 * the root navigation; go back on the selected tab's stack. Answers 'nothing' when there
 * was nothing to close or go back to (the caller then offers to leave the app).
 */
export async function goBackOneStep(scene: BackButtonScene): Promise<BackStep> {
  const overlays: [
    Exclude<BackStep, 'menu' | 'root' | 'tab' | 'nothing'>,
    () => Promise<Closable | undefined>,
  ][] = [
    ['loading', () => scene.topLoading()],
    ['modal', () => scene.topModal()],
    ['overlay', () => scene.topOverlay()],
  ];
  for (const [step, top] of overlays) {
    const overlay = await top();
    if (overlay) {
      void overlay.dismiss().catch(() => undefined);
      return step;
    }
  }
  if (await scene.isMenuOpen()) {
    void scene.closeMenu().catch(() => undefined);
    return 'menu';
  }
  for (const [step, nav] of [
    ['root', scene.rootNav()],
    ['tab', scene.activeNav()],
  ] as const) {
    if (nav && (await nav.canGoBack())) {
      void nav.pop().catch(() => undefined);
      return step;
    }
  }
  return 'nothing';
}
