/*
 * Draws pictures from one shared spec and inspects the returned markup: with flat set, no caption
 * brings in a text element and the label still appears as the aria-label; without flat, two
 * different captions must give two different drawings.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { drawPicture } from '../src/pictures';

describe('drawn pictures', () => {
  const spec = { label: 'Calamansi', colour: '#7cb342', shape: 'circle', width: 600, height: 600 };

  it('carry no text: the app writes the name, the picture does not', () => {
    for (const caption of [undefined, 'Tindarko', 'view 2']) {
      const svg = drawPicture({ ...spec, caption, flat: true });
      assert.ok(!svg.includes('<text'), `no text with the caption ${caption}`);
      assert.ok(svg.includes('aria-label="Calamansi"'), 'named for screen readers');
    }
  });

  it('draw further views of a product differently from its first', () => {
    assert.notEqual(
      drawPicture({ ...spec, caption: 'Tindarko' }),
      drawPicture({ ...spec, caption: 'view 2' }),
    );
  });
});
