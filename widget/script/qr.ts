/**
 * QR codes as pictures. The drawing library is loaded on demand, at the first code asked for, so
 * that it is in no page's start-up bundle: only a tap that shows a code fetches it.
 */

/** The side of a drawn code, in pixels: sharp full screen and easy to scan from another phone. */
export const QR_SIZE = 480

/** A PNG data address of the QR code of `text` (error correction M, a quiet zone of 2 modules). */
export async function qrPicture(text: string): Promise<string> {
  const { toDataURL } = await import('qrcode')
  return toDataURL(text, { errorCorrectionLevel: 'M', margin: 2, width: QR_SIZE, color: { dark: '#000000', light: '#ffffff' } })
}
