/**
 * What the user is told of a request whose connection was refused or dropped before any answer, and of one
 * whose code could not be fetched: the start holds this text without the request layer.
 */
export const CONNECTION_LOST_TEXT = 'Koneksi ke server terputus. Periksa koneksi internet, lalu coba lagi.';
