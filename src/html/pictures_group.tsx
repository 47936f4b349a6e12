/**
 * The drawer's "Pictures" group, below the documents' rows: one row per saved picture with a
 * small thumbnail, its name and its "More options" button. Only the rows in view (and those at
 * both ends) are drawn, as for the documents, and a thumbnail is made at the row's size: first
 * those of the rows in view, then those of the rows drawn ahead.
 */
import { ListSubheader } from '@mui/material';
import { memo, useEffect, useState } from 'react';
import { thumbnails } from '../files/thumbnails';
import { reportTo } from '../shell/report';
import { rowName } from './document_types';
import { FileRowFrame, ICON_COLUMN, MiddleCut, type NameFit, useRowWindow } from './drawer_rows';
import type { MenuAnchor } from './overlays';
import { drawnRows, ROW_HEIGHT, type RowRange } from './row_window';
import { thumbnailBatches } from './thumbnail_batches';

/** A thumbnail's side, in CSS pixels: it fits its row with room to spare. */
export const THUMBNAIL_SIZE = 40;

interface PicturesGroupProps {
  pictures: readonly string[];
  readPicture: (path: string) => Promise<File>;
  onOpenFile: (path: string) => void;
  onFileMenu: (path: string, anchor: MenuAnchor) => void;
}

const THUMB_STYLE = {
  flex: 'none',
  width: THUMBNAIL_SIZE,
  height: THUMBNAIL_SIZE,
  // In the documents' icon column: the same left edge, its names where theirs start.
  marginRight: ICON_COLUMN - THUMBNAIL_SIZE,
  borderRadius: 4,
  overflow: 'hidden',
  // Where no thumbnail is drawn yet: a faint square in its place.
  background: 'rgba(255, 255, 255, 0.08)',
} as const;

/**
 * The picture's thumbnail once made; a plain square until then, or where it cannot be drawn.
 * Plain elements, as the documents' rows are: a jump draws a screenful of rows at once.
 */
function Thumbnail({
  path,
  readPicture,
  inView,
}: Pick<PicturesGroupProps, 'readPicture'> & { path: string; inView: boolean }) {
  const [url, setUrl] = useState<string | null>(null);
  const made = url !== null;
  useEffect(() => {
    if (made) return;
    // A row that comes into view asks again, ahead of the rows out of view.
    const stop = new AbortController();
    const side = Math.round(THUMBNAIL_SIZE * (window.devicePixelRatio || 1));
    void readPicture(path)
      .then((file) => thumbnails.get(file, side, stop.signal, inView))
      .then(
        (made) =>
          made !== null &&
          thumbnailBatches.add(() => {
            if (stop.signal.aborted) thumbnails.release(made);
            else setUrl(made);
          }),
        reportTo(`reading ${path} for its thumbnail`),
      );
    return () => stop.abort();
  }, [path, readPicture, inView, made]);
  // The row's hold on its URL ends with the row.
  useEffect(() => (url === null ? undefined : () => thumbnails.release(url)), [url]);
  return (
    <span aria-hidden="true" style={THUMB_STYLE}>
      {url !== null && (
        <img src={url} alt="" width={THUMBNAIL_SIZE} height={THUMBNAIL_SIZE} decoding="async" />
      )}
    </span>
  );
}

const PictureRow = memo(function PictureRow({
  path,
  inView,
  readPicture,
  fit,
  ...frame
}: {
  path: string;
  fit: NameFit | null;
  index: number;
  skipped: number;
  count: number;
  /** Whether the row is in view (or just beyond it), not only drawn ahead at an end. */
  inView: boolean;
} & Omit<PicturesGroupProps, 'pictures'>) {
  const name = rowName(path);
  return (
    <FileRowFrame path={path} name={name} label={name} {...frame}>
      <Thumbnail path={path} readPicture={readPicture} inView={inView} />
      <MiddleCut name={name} fit={fit} />
    </FileRowFrame>
  );
});

/** The group's heading and its rows, in the drawer's one scroller. */
export function PicturesGroup({
  pictures,
  readPicture,
  onOpenFile,
  onFileMenu,
}: PicturesGroupProps) {
  const count = pictures.length;
  const { rows, ranges, fit } = useRowWindow(count);
  const [view] = ranges as [RowRange, ...RowRange[]];
  // New thumbnails wait while the list moves (see `thumbnail_batches.ts`).
  useEffect(() => {
    const scroller = rows.current?.parentElement;
    if (!scroller) return;
    const scrolled = () => thumbnailBatches.scrolled();
    scroller.addEventListener('scroll', scrolled, { passive: true });
    return () => scroller.removeEventListener('scroll', scrolled);
  }, [rows]);
  return (
    <>
      <ListSubheader component="div" id="pictures-heading" disableSticky>
        Pictures
      </ListSubheader>
      <ul
        ref={rows}
        aria-labelledby="pictures-heading"
        className="rows"
        style={{ height: count * ROW_HEIGHT }}
      >
        {drawnRows(count, ranges, -1).map((index, at, drawn) => {
          const path = pictures[index] as string;
          return (
            <PictureRow
              key={path}
              path={path}
              index={index}
              skipped={index - (at === 0 ? 0 : (drawn[at - 1] as number) + 1)}
              count={count}
              inView={index >= view.first && index < view.end}
              readPicture={readPicture}
              fit={fit}
              onOpenFile={onOpenFile}
              onFileMenu={onFileMenu}
            />
          );
        })}
      </ul>
    </>
  );
}
