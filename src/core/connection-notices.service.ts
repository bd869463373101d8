import { Injectable, Injector, inject } from '@angular/core';
import { DebugLogProvider } from '../providers/debug-log.provider';
import { NetworkService } from '../providers/platform/network.service';
import type { ToastMessageProvider } from '../providers/toast-message.provider';

export type ConnectionStatus = 'Online' | 'Offline';

export const OFFLINE_MESSAGE = "You're Offline. No internet connection";
export const ONLINE_MESSAGE = "You're now Online";

/** The notices that tell the customer when the phone goes offline and online again. */
@Injectable({ providedIn: 'root' })
export class ConnectionNoticesService {
  private readonly network = inject(NetworkService);
  private readonly injector = inject(Injector);
  private readonly log = inject(DebugLogProvider);

  /** The last connectivity seen; unset until the first network event. */
  previousStatus: ConnectionStatus | undefined;
  /** The in-app toasts, loaded with the notices. */
  private toastMessages: Promise<ToastMessageProvider> | undefined;

  /** Listens to the network monitor and looks at the connection once; called once at start-up. */
  initializeNetworkEvents(): void {
    // Loaded now, while there is a connection: the offline notice must not need one.
    const notices = this.connectionNotices();
    this.network.onDisconnect(() => {
      // Unset until the first event: a start with a connection counts as online, so the first
      // loss already says so (a start without one said so at once).
      if (this.previousStatus !== 'Offline') {
        void notices.then((toasts) =>
          toasts.detectConnection(OFFLINE_MESSAGE, undefined, 'noInternetConnectionToast'),
        );
      }
      this.previousStatus = 'Offline';
    });
    this.network.onConnect(() => {
      void notices.then((toasts) => {
        toasts.dismissConnectionToast();
        return toasts.detectConnection(ONLINE_MESSAGE, 3000, 'SuccessToast');
      });
      this.previousStatus = 'Online';
    });
    void this.network
      .connectionType()
      .then((type) => {
        if (type === 'none') {
          this.previousStatus ??= 'Offline';
          return notices.then((toasts) =>
            toasts.detectConnection(OFFLINE_MESSAGE, undefined, 'noInternetConnectionToast'),
          );
        }
        return undefined;
      })
      .catch((e: unknown) => this.log.log('could not read the connection', e));
  }

  private connectionNotices(): Promise<ToastMessageProvider> {
    this.toastMessages ??= import('../providers/toast-message.provider').then(
      ({ ToastMessageProvider }) => this.injector.get(ToastMessageProvider),
    );
    return this.toastMessages;
  }
}
