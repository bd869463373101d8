import type { ToastOptions } from '@ionic/angular';
import type { ToastsProvider } from '../providers/toasts.provider';
import { LoadingOverlayProvider } from '../providers/loading-overlay.provider';

/** One "Please wait" overlay of {@link FakeOverlay}: whether it is still on screen. */
export interface FakeOverlayEntry {
  shown: boolean;
}

/** How many of the overlays shown are still on screen. */
export const shownOverlays = (overlays: readonly FakeOverlayEntry[]) =>
  overlays.filter((o) => o.shown).length;

/**
 * The "Please wait" overlay: records every overlay shown and whether it is still up, and
 * writes "overlay up" / "overlay down" into the trace when one is given. `during` is the
 * provider's own, built on these two.
 */
export class FakeOverlay {
  readonly overlays: FakeOverlayEntry[] = [];
  readonly during = LoadingOverlayProvider.prototype.during;
  readonly log = { log: (..._line: unknown[]) => undefined };

  constructor(private readonly trace?: string[]) {}

  async present(): Promise<HTMLIonLoadingElement> {
    const overlay: FakeOverlayEntry = { shown: true };
    this.overlays.push(overlay);
    this.trace?.push('overlay up');
    return overlay as unknown as HTMLIonLoadingElement;
  }

  close(loading: HTMLIonLoadingElement | undefined): void {
    const overlay = loading as unknown as FakeOverlayEntry | undefined;
    if (!overlay) return;
    overlay.shown = false;
    this.trace?.push('overlay down');
  }
}

/** An alert as {@link FakeAlerts} saw it. */
export interface FakeAlert {
  title: string;
  message: string;
  buttons?: string[];
  options?: object;
}

/**
 * The server-error alert of the app's alerts: keeps each "Refresh" it was given, for the test
 * to press.
 */
export class FakeServerError {
  readonly refreshes: (() => void)[] = [];
  readonly presentServerError = vi.fn(
    async (refresh: () => void) => void this.refreshes.push(refresh),
  );
}

/**
 * The app's alerts: records each one (and "alert <title>" in the trace when one is
 * given). Nobody presses a button unless the test calls `press`: nothing may wait for it.
 * Its server-error alerts are kept as {@link FakeServerError} keeps them.
 */
export class FakeAlerts extends FakeServerError {
  readonly shown: FakeAlert[] = [];
  private readonly answers: ((text: string) => void)[] = [];

  constructor(private readonly trace?: string[]) {
    super();
  }

  get titles(): string[] {
    return this.shown.map((a) => a.title);
  }

  open(title: string, message: string, buttons?: string[], options?: object): Promise<string> {
    this.shown.push(
      options === undefined ? { title, message, buttons } : { title, message, buttons, options },
    );
    this.trace?.push(`alert ${title}`);
    return new Promise<string>((answer) => this.answers.push(answer));
  }

  /** Presses a button of the alert at that position (the latest by default). */
  press(text: string, index = this.answers.length - 1): void {
    this.answers[index]?.(text);
  }
}

/** An in-page toast as the fake toast controller makes it. */
export interface FakeToast {
  options: ToastOptions;
  shown: boolean;
  dismiss(): Promise<boolean>;
  present(): Promise<void>;
  onDidDismiss(): Promise<unknown>;
}

/**
 * Stands in for Ionic's toast controller: every toast it makes is kept in `toasts`, in order,
 * and closes after its duration (0 or none: never) or when dismissed.
 */
export function fakeToastController(): {
  controller: Pick<ToastsProvider, 'create'>;
  toasts: FakeToast[];
} {
  const toasts: FakeToast[] = [];
  const create = async (options: ToastOptions = {}) => {
    let close!: () => void;
    const closed = new Promise<void>((done) => (close = done));
    const toast: FakeToast = {
      options,
      shown: false,
      dismiss: async () => {
        toast.shown = false;
        close();
        return true;
      },
      present: async () => {
        toast.shown = true;
        if (options.duration) setTimeout(() => void toast.dismiss(), options.duration);
      },
      onDidDismiss: () => closed,
    };
    toasts.push(toast);
    return toast as unknown as HTMLIonToastElement;
  };
  return { controller: { create }, toasts };
}
