import { TestBed } from '@angular/core/testing';
import type { StorePage } from '../models/wordpress';
import { ApiProvider } from '../providers/api.provider';
import { DebugLogProvider } from '../providers/debug-log.provider';
import { LoadingOverlayProvider } from '../providers/loading-overlay.provider';
import { ServerErrorAlertProvider } from '../providers/server-error-alert.provider';

/** A store page record with that body. */
export const storePage = (rendered: string): StorePage => ({ id: 5, content: { rendered } });

/** How many of the overlays shown are still on screen. */
export const shownOverlays = (overlays: { shown: boolean }[]) =>
  overlays.filter((o) => o.shown).length;

/**
 * Fakes for a page that shows a store page: the store client, the overlay (which records
 * whether each one is still shown) and the server-error alert (which keeps its "Refresh").
 */
export function contentPageSetUp() {
  const api = {
    getSpecificPage: vi.fn(async (_slug: string): Promise<StorePage[]> => [storePage('<p>Q</p>')]),
  };
  const overlays: { shown: boolean }[] = [];
  const refreshes: (() => void)[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiProvider, useValue: api },
      { provide: DebugLogProvider, useValue: { log: () => undefined } },
      {
        provide: ServerErrorAlertProvider,
        useValue: { present: async (refresh: () => void) => void refreshes.push(refresh) },
      },
      {
        provide: LoadingOverlayProvider,
        useValue: {
          present: async () => {
            const overlay = { shown: true };
            overlays.push(overlay);
            return overlay as unknown as HTMLIonLoadingElement;
          },
          close: (overlay: { shown: boolean }) => void (overlay.shown = false),
        },
      },
    ],
  });
  return { api, overlays, refreshes };
}
