/**
 * A saved picture full screen: its name, its size in pixels and in bytes, and "Insert tag",
 * which puts what names it at the document's cursor (`<img src="NAME" alt="">` in a page,
 * `url("NAME")` in a style sheet, `"NAME"` in a script), shown beside the button.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, Button, Dialog, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useBackHandler } from '../shell/page_stack_view';
import { useRedrawnValue } from '../shell/redraw';
import { rowName } from './document_types';
import type { _HtmlEditorScreenState } from './html_editor_state';
import { byteSize } from './pictures';

interface Shown {
  readonly path: string;
  readonly url: string;
  readonly bytes: number;
}

/** The picture's file as an object URL while the viewer shows it; revoked once it closes. */
function useShownPicture(state: _HtmlEditorScreenState, path: string | null) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    setShown(null);
    setFailed(false);
    if (path === null) return;
    let current = true;
    let url: string | null = null;
    void state.pictures.file(path).then(
      (file) => {
        if (!current) return;
        url = URL.createObjectURL(file);
        setShown({ path, url, bytes: file.size });
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [state, path]);
  return { shown: shown?.path === path ? shown : null, failed };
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
  const size = pixels?.path === path ? pixels.text : null;
  const cannotShow = failed || (path !== null && broken === path);
  return (
    <Dialog open={open} onClose={onClose} fullScreen aria-labelledby="picture-viewer-title">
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
        ) : (
          shown && (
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
