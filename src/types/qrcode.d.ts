// The part of the QR encoder (the one the QR drawing library uses) that the app reads: the
// module matrix of a value, to size the quiet zone around the drawn code.
declare module 'qrcode' {
  export type ErrorCorrectionLevel = 'L' | 'M' | 'Q' | 'H';
  export interface QrMatrix {
    /** Modules on a side. */
    size: number;
    /** Row after row, 1 for a dark module. */
    data: Uint8Array;
  }
  export function create(
    text: string,
    options?: { errorCorrectionLevel?: ErrorCorrectionLevel },
  ): { modules: QrMatrix };
}
