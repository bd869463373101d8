import { Injectable, Injector, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
} from '@ionic/core/components';
import { goBackOneStep, type BackButtonScene, type Closable } from '../app/back-button';
import { MenusProvider } from '../app/ionic';
import { MENU_ID } from '../app/menu-id';
import { DebugLogProvider } from '../providers/debug-log.provider';
import { NavigationProvider } from '../providers/navigation.provider';
import { AppInfoService } from '../providers/platform/app-info.service';

/** How long "Press again to exit" waits for the second press. */
export const EXIT_WINDOW_MS = 2000;

/**
 * The general back-button handler. It stands above the screen framework's own handlers
 * for overlays (100) and the menu (99), so that the app's rules alone decide.
 */
export const GENERAL_BACK_PRIORITY = 101;

/**
 * The hardware back button: it closes what is open, goes back, and otherwise leaves the app
 * on a second press within two seconds ("Press again to exit").
 */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly platform = inject(Platform);
  private readonly navigation = inject(NavigationProvider);
  private readonly menus = inject(MenusProvider);
  private readonly appInfo = inject(AppInfoService);
  private readonly injector = inject(Injector);
  private readonly log = inject(DebugLogProvider);

  /** Back presses counted for the press-again-to-exit rule. */
  counter = 0;

  /** Installs the general handler; called once at start-up. */
  hardwareBackButton(): void {
    this.appInfo.takeOverBackButton();
    this.platform.backButton.subscribeWithPriority(GENERAL_BACK_PRIORITY, () =>
      this.onBackButton(),
    );
  }

  /** Nothing left to close or go back to: the first press warns, a second within 2 s leaves. */
  pressAgainToExit(): void {
    if (this.counter === 0) {
      this.counter = 1;
      setTimeout(() => (this.counter = 0), EXIT_WINDOW_MS);
      this.presentToast('Press again to exit');
    } else {
      this.appInfo.exit();
    }
  }

  /** The native toast, used for "Press again to exit". */
  presentToast(message: string): void {
    // Loaded on first use: the first screen does not need the toasts' code.
    void import('../providers/toast-message.provider').then(({ ToastMessageProvider }) =>
      this.injector.get(ToastMessageProvider).presentNativeToast(message),
    );
  }

  private async onBackButton(): Promise<void> {
    try {
      if ((await goBackOneStep(this.scene())) === 'nothing') this.pressAgainToExit();
    } catch (e: unknown) {
      this.log.log('back button failed', e);
    }
  }

  /** What is on screen, for the back button. */
  private scene(): BackButtonScene {
    return {
      topLoading: () => loadingController.getTop(),
      topModal: () => modalController.getTop(),
      topOverlay: async () => {
        const tops = await Promise.all([
          alertController.getTop(),
          actionSheetController.getTop(),
          popoverController.getTop(),
        ]);
        const shown = tops.filter((o): o is NonNullable<(typeof tops)[number]> => o !== undefined);
        // The most recently presented one is on top.
        return shown.sort((a, b) => b.overlayIndex - a.overlayIndex)[0] as Closable | undefined;
      },
      isMenuOpen: () => this.menus.isOpen(MENU_ID),
      closeMenu: () => this.menus.close(MENU_ID),
      rootNav: () => {
        try {
          return this.navigation.root;
        } catch {
          // Not made yet: nothing to go back on.
          return undefined;
        }
      },
      activeNav: () => this.navigation.activeNav(),
    };
  }
}
