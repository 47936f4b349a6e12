/**
 * A saved picture full screen: its name, its size in pixels and in bytes, and "Insert tag",
 * which puts what names it at the document's cursor (`<img src="NAME" alt="">` in a page,
 * `url("NAME")` in a style sheet, `"NAME"` in a script), shown beside the button.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, Button, Dialog, GlobalStyles, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { pictureTypeOfName } from '../files/file_types';
import { type PixelSize, pictureMoves, pixelSize } from '../files/picture_size';
import { FittingWorker } from '../files/picture_views';
import { useBackHandler } from '../shell/page_stack_view';
import { useRedrawnValue } from '../shell/redraw';
import { rowName } from './document_types';
import type { _HtmlEditorScreenState } from './html_editor_state';
import { byteSize } from './pictures';

interface Shown {
  readonly path: string;
  readonly bytes: number;
  /** Its size in pixels as its header gives it; null until read, or where it does not say. */
  readonly size: PixelSize | null;
  /** The file's object URL, for an `<img>`: pictures the screen can show whole, and SVGs. */
  readonly url: string | null;
  /** A large picture, decoded off the page's thread at the screen's size. */
  readonly bitmap: ImageBitmap | null;
  /** The large picture's own size, where its decoding saw it whole. */
  readonly natural: PixelSize | null;
}

/** The screen's picture area, in device pixels: the viewer less its two bars and margins. */
function viewBox(): PixelSize {
  const scale = window.devicePixelRatio || 1;
  return {
    width: Math.max(1, Math.round((window.innerWidth - 16) * scale)),
    height: Math.max(1, Math.round((window.innerHeight - 150) * scale)),
  };
}

/**
 * Whether a picture is decoded off the page's thread to the screen's size: one with more than
 * twice the pixels the screen can show, whose `<img>` would decode it whole on the page. Not an
 * SVG (which scales) nor a GIF or an animated PNG or WebP (whose frames would stop).
 */
function decodedFitted(size: PixelSize | null, box: PixelSize): boolean {
  return size !== null && size.width * size.height > 2 * box.width * box.height;
}

/** The class of the file drawer, which the viewer hides while it covers it. */
export const FILE_DRAWER_CLASS = 'file-drawer';

/**
 * While the viewer covers the screen, the drawer under it is not drawn. Its list scrolls in a
 * layer of its own, and at a fractional pixel ratio (Pixel 7: 2.625) Chromium drew that layer's
 * last device pixels over the viewer: the drawer's bottom row showed below the viewer's bar. Once
 * hidden there is nothing left to show through, whatever the screen's size; it shows again, where
 * it was scrolled, as the viewer starts to close.
 */
const HIDE_DRAWER = (
  <GlobalStyles styles={{ [`.${FILE_DRAWER_CLASS}`]: { visibility: 'hidden' } }} />
);

/** The height of the viewer's bar of sizes and "Insert tag", above the screen's safe area. */
export const VIEWER_BAR_HEIGHT = 64;

const scalesOrMoves = (path: string) => {
  const type = pictureTypeOfName(rowName(path));
  return type === 'svg' || type === 'gif';
};

/**
 * The picture the viewer shows: its byte and pixel sizes at once, then the picture itself, as
 * the file's object URL or, for a large one, a bitmap at the screen's size made in a worker.
 * Everything is let go as the viewer closes or moves on: the URL revoked, the bitmap closed, a
 * decoding still under way stopped with its worker.
 */
function useShownPicture(state: _HtmlEditorScreenState, path: string | null) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    setShown(null);
    setFailed(false);
    if (path === null) return;
    const stop = new AbortController();
    // Started at once, while the file and its header are read; ended if it is not needed.
    const fitting = scalesOrMoves(path) ? null : new FittingWorker();
    let url: string | null = null;
    let bitmap: ImageBitmap | null = null;
    const show = (next: Shown) => {
      if (!stop.signal.aborted) setShown(next);
    };
    void (async () => {
      const file = await state.pictures.file(path);
      if (stop.signal.aborted) return;
      const first = { path, bytes: file.size, size: null, url: null, bitmap: null, natural: null };
      show(first);
      const size = await pixelSize(file).catch(() => null);
      if (stop.signal.aborted) return;
      show({ ...first, size });
      const box = viewBox();
      if (fitting && decodedFitted(size, box) && !(await pictureMoves(file).catch(() => false))) {
        const fitted = await fitting.fit(file, box);
        if (fitted && stop.signal.aborted) fitted.bitmap.close();
        if (stop.signal.aborted) return;
        if (fitted) {
          bitmap = fitted.bitmap;
          show({ ...first, size, bitmap, natural: fitted.natural });
          return;
        }
      }
      // Closed while the picture was looked at: an address made now would outlive the viewer.
      if (stop.signal.aborted) return;
      // Small enough to show whole, or a large one the worker could not decode.
      fitting?.close();
      url = URL.createObjectURL(file);
      show({ ...first, size, url });
    })().catch(() => {
      if (!stop.signal.aborted) setFailed(true);
    });
    return () => {
      stop.abort();
      fitting?.close();
      if (url) URL.revokeObjectURL(url);
      bitmap?.close();
    };
  }, [state, path]);
  return { shown: shown?.path === path ? shown : null, failed };
}

/** A bitmap drawn into a canvas, shown as the `<img>` would be: within the area, its shape kept. */
function BitmapPicture({ bitmap, name }: { bitmap: ImageBitmap; name: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const drawn = canvas.current;
    if (!drawn) return;
    drawn.width = bitmap.width;
    drawn.height = bitmap.height;
    drawn.getContext('2d')?.drawImage(bitmap, 0, 0);
    // The canvas's pixels go with it once the viewer closes.
    return () => {
      drawn.width = 0;
      drawn.height = 0;
    };
  }, [bitmap]);
  const scale = window.devicePixelRatio || 1;
  return (
    <Box
      component="canvas"
      ref={canvas}
      role="img"
      aria-label={name}
      sx={{
        width: bitmap.width / scale,
        height: bitmap.height / scale,
        maxWidth: '100%',
        maxHeight: '100%',
        objectFit: 'contain',
        minHeight: 0,
      }}
    />
  );
}

export function PictureViewer({ state }: { state: _HtmlEditorScreenState }) {
  const path = useRedrawnValue(state, () => state.pictures.viewing);
  const insertion = useRedrawnValue(state, () => state.pictures.insertion);
  const open = path !== null;
  const name = path === null ? '' : rowName(path);
  const { shown, failed } = useShownPicture(state, path);
  const [pixels, setPixels] = useState<{ path: string; text: string } | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  const onClose = () => state.pictures.close();
  useBackHandler(open, onClose);
  // What the browser decoded, once it has; what the file's header says until then.
  const known = shown?.natural ?? shown?.size ?? null;
  const size =
    pixels?.path === path ? pixels.text : known ? `${known.width} × ${known.height} pixels` : null;
  const cannotShow = failed || (path !== null && broken === path);
  const [covers, setCovers] = useState(false);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullScreen
      aria-labelledby="picture-viewer-title"
      slotProps={{
        transition: { onEntered: () => setCovers(true), onExit: () => setCovers(false) },
      }}
    >
      {/* Gone in the drawing that closes the viewer, before the focus goes back to its row. */}
      {covers && open && HIDE_DRAWER}
      <Toolbar sx={{ gap: 1, pt: 'env(safe-area-inset-top)' }}>
        <IconButton edge="start" color="inherit" aria-label="Close" onClick={onClose}>
          <CloseIcon />
        </IconButton>
        <Typography
          id="picture-viewer-title"
          component="h2"
          variant="h6"
          noWrap
          sx={{ flex: 1, minWidth: 0 }}
        >
          {name}
        </Typography>
      </Toolbar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'grid',
          placeItems: 'center',
          p: 1,
          // A checkerboard shows a picture's transparent parts as such.
          background: 'repeating-conic-gradient(#2a2a2a 0% 25%, #333 0% 50%) 0 0 / 16px 16px',
        }}
      >
        {cannotShow ? (
          <Typography>This picture could not be shown.</Typography>
        ) : shown?.bitmap ? (
          <BitmapPicture bitmap={shown.bitmap} name={name} />
        ) : (
          shown?.url && (
            <Box
              component="img"
              src={shown.url}
              alt={name}
              decoding="async"
              onLoad={(event: React.SyntheticEvent<HTMLImageElement>) => {
                const { naturalWidth: width, naturalHeight: height } = event.currentTarget;
                setPixels({
                  path: shown.path,
                  text: width > 0 && height > 0 ? `${width} × ${height} pixels` : 'scalable',
                });
              }}
              onError={() => setBroken(shown.path)}
              sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', minHeight: 0 }}
            />
          )
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          px: 2,
          py: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom))',
          boxSizing: 'border-box',
          // A message shows right above it (see `messages.tsx`).
          minHeight: `calc(${VIEWER_BAR_HEIGHT}px + env(safe-area-inset-bottom))`,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="picture-size">
            {[size, shown ? byteSize(shown.bytes) : null].filter(Boolean).join(' · ')}
          </Typography>
          <Typography
            id="picture-insertion"
            variant="body2"
            noWrap
            sx={{ fontFamily: 'monospace', color: 'text.secondary' }}
          >
            {insertion}
          </Typography>
        </Box>
        <Button
          variant="contained"
          aria-describedby="picture-insertion"
          onClick={() => state.pictures.insertTag()}
          sx={{ minHeight: 48, flexShrink: 0 }}
        >
          Insert tag
        </Button>
      </Box>
    </Dialog>
  );
}
