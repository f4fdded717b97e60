/*
 * Draws the QR look into pixels in memory and reads it back with a separate decoder, so the
 * colours, the margin and the content are checked together. A second test checks the measures by
 * arithmetic.
 */
import jsQR from 'jsqr';
import { create } from 'qrcode';

import { parseColor } from '../../contrast';
import { uploadQrLook, type QrLook } from './upload-qr';

const PIXELS_PER_MODULE = 4;

/** The look drawn as a camera would see it: RGBA pixels, the quiet zone included. */
function pixelsOf(look: QrLook): { data: Uint8ClampedArray; side: number } {
  const matrix = create(look.value, { errorCorrectionLevel: look.ecl }).modules;
  // Turns the margin from drawing units back into whole modules; rounding removes the
  // floating-point remainder. A matrix of 29 with a margin of 4 makes 37 modules, or 148 pixels a
  // side.
  const quiet = Math.round((look.quietZone / look.size) * matrix.size);
  const modules = matrix.size + 2 * quiet;
  const side = modules * PIXELS_PER_MODULE;
  const dark = parseColor(look.color);
  const light = parseColor(look.backgroundColor);
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / PIXELS_PER_MODULE) - quiet;
      const col = Math.floor(x / PIXELS_PER_MODULE) - quiet;
      const inside = row >= 0 && col >= 0 && row < matrix.size && col < matrix.size;
      // The bounds come first because the matrix is one flat array: a column of -1 would otherwise
      // read the end of the row above.
      const { r, g, b } = inside && matrix.data[row * matrix.size + col] ? dark : light;
      data.set([r, g, b, 255], (y * side + x) * 4);
    }
  return { data, side };
}

describe('the upload QR code', () => {
  it.each([
    ['a short address, phone size', 'https://tesk.example/d/AABBCCDDEEFF', 112],
    [
      'a long address, TV size',
      `https://upload.tesk.example/device/${'A1B2C3D4E5F6'.repeat(4)}?lang=ar`,
      184,
    ],
  ])('%s reads back to the address, without inverting', (_name, url, outer) => {
    const look = uploadQrLook(url, outer);
    const { data, side } = pixelsOf(look);
    // With 'dontInvert' the decoder tries the picture only as drawn, so a light code on a dark
    // ground would not pass.
    const read = jsQR(data, side, side, { inversionAttempts: 'dontInvert' });
    expect(read?.data).toBe(url);
  });

  it('is dark on light, with four modules of quiet zone, and fills the square it is given', () => {
    const url = 'https://tesk.example/d/AABBCCDDEEFF';
    const look = uploadQrLook(url, 112);
    const modules = create(url, { errorCorrectionLevel: look.ecl }).modules.size;
    expect(look.quietZone / (look.size / modules)).toBeCloseTo(4);
    expect(look.size + 2 * look.quietZone).toBeCloseTo(112);
    const dark = parseColor(look.color);
    const light = parseColor(look.backgroundColor);
    expect(dark.r + dark.g + dark.b).toBeLessThan(light.r + light.g + light.b);
  });
});
