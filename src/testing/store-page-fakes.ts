import { TestBed } from '@angular/core/testing';
import type { StorePage } from '../models/wordpress';
import { AlertMessageProvider } from '../providers/alert-message.provider';
import { ApiProvider } from '../providers/api.provider';
import { DebugLogProvider } from '../providers/debug-log.provider';
import { LoadingOverlayProvider } from '../providers/loading-overlay.provider';
import { FakeOverlay, FakeServerError } from './feedback-fakes';

/** A store page record with that body. */
export const storePage = (rendered: string): StorePage => ({ id: 5, content: { rendered } });

export { shownOverlays } from './feedback-fakes';

/**
 * Fakes for a page that shows a store page: the store client, the overlay (which records
 * whether each one is still shown) and the server-error alert (which keeps its "Refresh").
 */
export function contentPageSetUp() {
  const api = {
    getSpecificPage: vi.fn(async (_slug: string): Promise<StorePage[]> => [storePage('<p>Q</p>')]),
  };
  const overlay = new FakeOverlay();
  const serverError = new FakeServerError();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiProvider, useValue: api },
      { provide: DebugLogProvider, useValue: { log: () => undefined } },
      { provide: AlertMessageProvider, useValue: serverError },
      { provide: LoadingOverlayProvider, useValue: overlay },
    ],
  });
  return { api, overlays: overlay.overlays, refreshes: serverError.refreshes };
}
