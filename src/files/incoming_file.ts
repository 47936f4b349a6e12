/**
 * What a file coming into the app is, and the most it may hold: read by the check of incoming
 * files, the share inbox and the service worker alike. Imports nothing.
 */

/** The largest file the app takes in; a phone editor has no use for more, and memory is short. */
export const MAX_INCOMING_BYTES = 20 * 1024 * 1024;

/** The limit as the messages say it. */
export const MAX_INCOMING_SHOWN = '20 MB';

/** A file as it arrives: a picked or launched `File`, or one kept from a share. */
export interface IncomingFile {
  readonly name: string;
  /** The media type the sender gave, or "". */
  readonly type: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
  /** The bytes as a Blob, left where they are (on disk) rather than read into memory. */
  blob?(): Promise<Blob>;
}
