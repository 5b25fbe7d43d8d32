// A QR code drawn as SVG: black modules on white, with the standard quiet
// zone, so that a validator reads it whatever the screen behind it.
import QRCode from "qrcode";
import { useMemo } from "react";

/** Quiet zone in modules, as the standard asks. */
const ZONA_QUIETA = 4;

export interface CodigoQRProps {
  texto: string;
  /** Side of the square, in pixels. */
  lado: number;
}

/** The path of the dark modules and the symbol's side in modules; none when the text does not fit a symbol. */
export function modulosQR(texto: string): { d: string; modulos: number; version: number } | null {
  let qr: QRCode.QRCode;
  try {
    qr = QRCode.create(texto, { errorCorrectionLevel: "L" });
  } catch {
    return null;
  }
  const { size, data } = qr.modules;
  let d = "";
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (data[y * size + x]) d += `M${x + ZONA_QUIETA} ${y + ZONA_QUIETA}h1v1h-1z`;
    }
  }
  return { d, modulos: size, version: qr.version };
}

export function CodigoQR({ texto, lado }: CodigoQRProps) {
  const qr = useMemo(() => modulosQR(texto), [texto]);
  if (!qr) return null;
  const total = qr.modulos + 2 * ZONA_QUIETA;
  return (
    <svg
      data-testid="codigo-qr"
      data-version={qr.version}
      role="img"
      aria-label="Código QR del boleto"
      width={lado}
      height={lado}
      viewBox={`0 0 ${total} ${total}`}
      shapeRendering="crispEdges"
      style={{ display: "block", backgroundColor: "#fff" }}
    >
      <rect width={total} height={total} fill="#fff" />
      <path d={qr.d} fill="#000" />
    </svg>
  );
}
