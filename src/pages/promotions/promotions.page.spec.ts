/*
 * Renders the promotions page on faked store replies and compares the markup that ends up in
 * `.tk-store-body`. Each test queues its reply before `render`, because the first change detection
 * already starts the load.
 */
import { TestBed } from '@angular/core/testing';
import { StoreFailure } from '../../models/store-failure';
import { settle } from '../../testing/fakes';
import { contentPageSetUp, storePage } from '../../testing/store-page-fakes';
import { PromotionsPage } from './promotions.page';

/**
 * The first `detectChanges` runs `ngOnInit`, which starts the load without awaiting it. `settle`
 * lets the reply come in, and the second pass draws the `promos` signal into the OnPush template;
 * without it the body would still be empty.
 */
async function render() {
  const fixture = TestBed.createComponent(PromotionsPage);
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  await fixture.whenStable();
  return (fixture.nativeElement as HTMLElement).querySelector('.tk-store-body') as HTMLElement;
}

afterEach(() => TestBed.resetTestingModule());

describe('PromotionsPage', () => {
  it('shows the "promos" page, cleaned, without an overlay', async () => {
    const { api, overlays } = contentPageSetUp();
    api.getSpecificPage.mockResolvedValueOnce([
      storePage('<ul><li onclick="alert(1)"><strong>TIPID50</strong></li></ul>'),
    ]);
    const body = await render();
    expect(api.getSpecificPage).toHaveBeenCalledExactlyOnceWith('promos');
    expect(overlays).toHaveLength(0);
    expect(body.innerHTML).toBe('<ul><li><strong>TIPID50</strong></li></ul>');
  });

  // A rejected call and an empty array are different outcomes for the api, yet both must end in
  // the same blank body.
  it.each<[string, (api: ReturnType<typeof contentPageSetUp>['api']) => void]>([
    [
      'a failed load',
      (api) =>
        api.getSpecificPage.mockRejectedValueOnce(
          new StoreFailure(0, undefined, 'GET /pages got no reply'),
        ),
    ],
    ['a reply without a page', (api) => api.getSpecificPage.mockResolvedValueOnce([])],
  ])('stays blank without a message after %s', async (_name, fail) => {
    const { api, refreshes } = contentPageSetUp();
    fail(api);
    const body = await render();
    expect(body.innerHTML).toBe('');
    expect(refreshes).toHaveLength(0);
  });
});
