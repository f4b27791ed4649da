import QR from 'qrcode';
import { useMemo } from 'react';
import QRCodeSvg from 'react-native-qrcode-svg';

/** Cells of the quiet zone on each side. */
const QUIET_CELLS = 2;

/**
 * A text as a QR code: level M, the smallest version that holds it, a quiet zone of two cells,
 * the whole drawn into `size` (it is vector, so cells keep their proportion at any size).
 */
export function QrCode({ value, size }: { value: string; size: number }) {
  const modules = useMemo(
    () => QR.create(value, { errorCorrectionLevel: 'M' }).modules.size,
    [value],
  );
  // The library draws the symbol into `size` units and the quiet zone around it in the same
  // units, then scales the whole into `size` pixels.
  return (
    <QRCodeSvg
      value={value}
      size={size}
      ecl="M"
      quietZone={(QUIET_CELLS * size) / modules}
      color="#000000"
      backgroundColor="#FFFFFF"
    />
  );
}
