// The enrolment link as a QR code an authenticator app scans: an image for the console, block
// characters for a terminal.
import QRCode from 'qrcode'

// medium correction and a quiet zone of four modules: what phone cameras read at a glance
const OPTIONS = { errorCorrectionLevel: 'M', margin: 4 } as const

/** A PNG data URL of the link's QR code. */
export const qrDataUrl = (link: string): Promise<string> => QRCode.toDataURL(link, { ...OPTIONS, scale: 6 })

/** The link's QR code for a terminal, in half-height block characters. */
export const qrTerminal = (link: string): Promise<string> => QRCode.toString(link, { ...OPTIONS, type: 'terminal', small: true })
