/** What the page and the archive worker say to each other. */
import type { RestoreReport } from '../files/restore_archive';
import type { CarriedFailure } from './access_writing';

export type ArchiveRequest =
  /**
   * `into`: the hidden file the page holds for the archive, or null to make it in memory; `name`:
   * the archive's own name.
   */
  | { readonly kind: 'backUp'; readonly into: string | null; readonly name: string }
  | { readonly kind: 'restore'; readonly archive: Blob }
  | { readonly kind: 'cancel' };

export type ArchiveAnswer =
  | { readonly kind: 'progress'; readonly done: number; readonly total: number }
  /** The archive, or null when the backup was cancelled. */
  | { readonly kind: 'backedUp'; readonly archive: Blob | null; readonly files: number }
  | { readonly kind: 'restored'; readonly report: RestoreReport }
  | { readonly kind: 'failed'; readonly failure: CarriedFailure };
