import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

/**
 * The network-status monitor: events on losing and on regaining the connection, and the
 * current connection type ("none" when there is none). Phones use the Capacitor plugin;
 * web browsers their own online and offline events.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new NativeNetworkService() : new WebNetworkService(),
})
export abstract class NetworkService {
  /** The current connection type: "wifi", "cellular", "unknown", or "none" without a connection. */
  abstract connectionType(): Promise<string>;

  abstract onDisconnect(listener: () => void): void;

  abstract onConnect(listener: () => void): void;
}

/** Android and iOS: the Capacitor network plugin. */
export class NativeNetworkService extends NetworkService {
  private readonly disconnectListeners: (() => void)[] = [];
  private readonly connectListeners: (() => void)[] = [];
  private connected: boolean | undefined;
  private listening = false;

  async connectionType(): Promise<string> {
    return (await Network.getStatus()).connectionType;
  }

  onDisconnect(listener: () => void): void {
    this.disconnectListeners.push(listener);
    this.listen();
  }

  onConnect(listener: () => void): void {
    this.connectListeners.push(listener);
    this.listen();
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    void Network.addListener('networkStatusChange', ({ connected }) => {
      // The plugin also reports a change of kind (Wi-Fi to mobile data) while connected:
      // only losing and regaining the connection count.
      if (connected === this.connected) return;
      this.connected = connected;
      for (const listener of connected ? this.connectListeners : this.disconnectListeners)
        listener();
    }).catch(() => undefined);
  }
}

interface NavigatorConnection {
  type?: string;
}

/** Web browsers: navigator.onLine and the window's online and offline events. */
export class WebNetworkService extends NetworkService {
  async connectionType(): Promise<string> {
    if (!navigator.onLine) return 'none';
    return (
      (navigator as Navigator & { connection?: NavigatorConnection }).connection?.type ?? 'unknown'
    );
  }

  onDisconnect(listener: () => void): void {
    window.addEventListener('offline', () => listener());
  }

  onConnect(listener: () => void): void {
    window.addEventListener('online', () => listener());
  }
}
