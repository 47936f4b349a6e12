/** One line over a style sheet's or script's output: the saved pages that link it, to run each. */
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { type Documents, entryPath } from '../documents/documents';
import { reportError } from '../shell/report';
import { pagesLinking, type SavedPages } from './linking_pages';

/**
 * Adapts the documents store to the bare file names the search works with. The directory is asked
 * for on each call, so none is held between calls.
 */
function savedPages(documents: Documents): SavedPages {
  return {
    names: async () => {
      const directory = await documents.directory();
      const prefix = `${directory.path}/`;
      // Listed paths start with the directory's own path. With a directory at `/docs`, the prefix
      // is `/docs/` and `/docs/a.html` becomes `a.html`.
      return (await directory.list()).map((path) => path.slice(prefix.length));
    },
    read: async (name) => {
      const directory = await documents.directory();
      return directory.read(entryPath(directory.path, name));
    },
  };
}

export function LinkingPagesLine({
  name,
  documents,
  onRun,
}: {
  /** The style sheet's or script's file name. */
  name: string;
  documents: Documents;
  /** Runs a saved page's text in the preview. */
  onRun: (html: string) => void;
}) {
  // The effect below depends on this object's identity. One made anew on each render would restart
  // the search every time its result was set.
  const saved = useMemo(() => savedPages(documents), [documents]);
  const [pages, setPages] = useState<readonly string[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    const stop = new AbortController();
    void pagesLinking(name, saved, stop.signal).then(
      (found) => {
        // An aborted search still resolves, with the pages found so far, so the signal must be
        // checked before that partial list is shown.
        if (!stop.signal.aborted) setPages(found);
      },
      (error: unknown) => {
        reportError(`looking for the pages that link ${name}`, error);
        // A single page that cannot be read is left out by `pagesLinking` and does not end up
        // here; a failure to list the names does.
        if (!stop.signal.aborted) setFailure(`The saved pages could not be read.`);
      },
    );
    // Runs on unmount and before a search for another name or store, so a late result cannot
    // replace the newer one.
    return () => stop.abort();
  }, [name, saved]);
  const run = (page: string) => {
    setFailure(null);
    // With both handlers given to one `then`, the failure words stand for a failed read only, not
    // for an error thrown by `onRun`.
    void saved.read(page).then(onRun, (error: unknown) => {
      reportError(`reading ${page} to run it`, error);
      setFailure(`${page} could not be read.`);
    });
  };
  let words: string;
  // A failure outranks any list. `null` means the search has not answered yet, while an empty
  // array means it ended and found nothing.
  if (failure !== null) words = failure;
  else if (pages === null) words = `Looking for saved pages that link ${name}…`;
  else if (pages.length === 0) words = `No saved page links ${name}.`;
  else words = `Linked from:`;
  return (
    <Box
      data-testid="linking-pages"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        minHeight: 56,
        overflowX: 'auto',
        whiteSpace: 'nowrap',
        borderBottom: 1,
        borderColor: 'divider',
        flex: 'none',
      }}
    >
      <Typography variant="body2" sx={{ flex: 'none' }}>
        {words}
      </Typography>
      {failure === null &&
        pages?.map((page) => (
          <Button
            key={page}
            size="small"
            variant="outlined"
            sx={{ flex: 'none', minHeight: 48, textTransform: 'none' }}
            onClick={() => run(page)}
          >
            Run {page}
          </Button>
        ))}
    </Box>
  );
}
