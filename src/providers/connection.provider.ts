import { Injectable, inject, signal } from '@angular/core';
import { NetworkService } from './platform/network.service';

/**
 * Whether the phone has a connection now, as a signal for the screens that need one to go on
 * (checking out). The connectivity notices tell the customer; this only answers the question.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionProvider {
  private readonly network = inject(NetworkService);
  private readonly state = signal(true);
  /** False while the phone has no connection. */
  readonly online = this.state.asReadonly();

  constructor() {
    this.network.onDisconnect(() => this.state.set(false));
    this.network.onConnect(() => this.state.set(true));
    void this.network.connectionType().then(
      (type) => this.state.set(type !== 'none'),
      () => undefined,
    );
  }
}
