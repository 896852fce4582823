/** The QR scanner's method channel. */
export const qrScannerChannelName = 'com.quorvel.nimbodrive/nimbo_qrcode_method';
