// How the upload page's address is drawn as a QR code. Scanners look for dark modules on a
// light ground with a clear margin of four modules (the quiet zone); a light code on a
// dark ground, or a thin margin, is read by few of them.

import { create, type ErrorCorrectionLevel } from 'qrcode';

export const QR_ERROR_CORRECTION: ErrorCorrectionLevel = 'M';
export const QR_QUIET_MODULES = 4;
export const QR_DARK = '#000000';
export const QR_LIGHT = '#FFFFFF';

export interface QrLook {
  value: string;
  ecl: ErrorCorrectionLevel;
  /** The code's own side, without the quiet zone. */
  size: number;
  /** The margin on each side, in the same units. */
  quietZone: number;
  color: string;
  backgroundColor: string;
}

/** The drawing of `value` in a square of side `outer`, the quiet zone included. */
export function uploadQrLook(value: string, outer: number): QrLook {
  const modules = create(value, { errorCorrectionLevel: QR_ERROR_CORRECTION }).modules.size;
  const module = outer / (modules + 2 * QR_QUIET_MODULES);
  return {
    value,
    ecl: QR_ERROR_CORRECTION,
    size: module * modules,
    quietZone: module * QR_QUIET_MODULES,
    color: QR_DARK,
    backgroundColor: QR_LIGHT,
  };
}
