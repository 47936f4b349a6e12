/*
 * Checks the workspace state without drawing a screen: its starting fields, line count, toolbar
 * insertions, and when it lists the documents again. The first group builds states whose text,
 * selection and redraw count can be read directly. The second hands in a `MemoryDocuments` lookup,
 * whose `hold` stops an operation midway so that a test can act while it is out. Where the pause
 * after typing matters, fake timers drive the clock, and any promises still running have to be let
 * through before the counts are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _HtmlEditorScreenState, LISTING_DELAY_MS, WELCOME_DOCUMENT } from './html_editor_state';
import { MemoryDocuments, settle } from './platform/memory_documents';
import { TextBuffer } from './platform/text_buffer';

/**
 * Leaving out `base` leaves the selection as `setText` left it, and giving `base` alone makes a
 * cursor, since `extent` defaults to it. The subscription comes after the setup, so `redraws`
 * counts what the test itself causes.
 */
function stateWith(text: string, base?: number, extent = base) {
  const state = new _HtmlEditorScreenState();
  state.textController.setText(text);
  if (base !== undefined && extent !== undefined) state.textController.setSelection(base, extent);
  const redraws = vi.fn();
  state.subscribe(redraws);
  return { state, buffer: state.textController, redraws };
}

describe('_HtmlEditorScreenState', () => {
  // `Object.keys` gives own fields in the order they were created, so this comparison fixes the
  // order of the four fields as well as their presence. The welcome text has nine line breaks, the
  // last one at its end, which makes ten lines with the empty last one counted.
  it('starts with the welcome document, no selection, type html, no file, "Untitled.html"', () => {
    const state = new _HtmlEditorScreenState();
    const fields = ['textController', 'fileType', 'currentFilePath', 'currentFileName'];
    expect(Object.keys(state).filter((key) => fields.includes(key))).toEqual(fields);
    expect(state.textController.text).toBe(
      '<!DOCTYPE html>\n<html>\n<head>\n</head>\n<body>\n<h1> Wel-come to lumetra editor</h1>\n\n</body>\n</html>\n',
    );
    expect(state.textController.selection).toEqual({ base: -1, extent: -1 });
    expect(state.fileType).toBe('html');
    expect(state.currentFilePath).toBeNull();
    expect(state.currentFileName).toBe('Untitled.html');
    expect(state.lineCount).toBe(10);
  });

  it('gives every page a state of its own', () => {
    const first = new _HtmlEditorScreenState();
    first.textController.setText('changed');
    first.currentFileName = 'a.html';
    const second = new _HtmlEditorScreenState();
    expect(second.textController.text).toBe(WELCOME_DOCUMENT);
    expect(second.currentFileName).toBe('Untitled.html');
  });

  // `recordEdit` changes the buffer, and the redraw comes from `onTextChanged`, which the editing
  // area has to call after it. The count is cached by buffer and revision, so these checks would
  // see a stale number if an edit left the revision unchanged. An empty text still has one line.
  it('redraws on each edit by the user, and counts the lines of the new text', () => {
    const { state, buffer, redraws } = stateWith('a');
    buffer.recordEdit('a\n', { selection: { base: 2, extent: 2 }, composing: null });
    state.onTextChanged();
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(state.lineCount).toBe(2);
    buffer.recordEdit('', { selection: { base: 0, extent: 0 }, composing: null });
    state.onTextChanged();
    expect(state.lineCount).toBe(1);
  });

  // The first read fills the cache. A new buffer could carry the same revision number as the old
  // one, so the cache must compare the buffer object too. `\r\n` counts as one break, giving two
  // lines.
  it('counts the lines of a buffer put in place of the old one', () => {
    const state = new _HtmlEditorScreenState();
    expect(state.lineCount).toBe(10);
    state.textController = new TextBuffer('x\r\ny');
    expect(state.lineCount).toBe(2);
  });

  describe('insertText', () => {
    // The last column is the start of the selection plus the snippet's length, whichever way the
    // selection was made. For base 2 and extent 1 the start is 1, and `<p></p>` has 7 units, so
    // the cursor lands at 8. The emoji takes two UTF-16 units, so a cursor at 2 stands right after
    // it.
    it.each([
      ['at a cursor at the start', 'abc', 0, 0, '<br>', '<br>abc', 4],
      ['over a selection made left to right', 'abc', 1, 2, '<p></p>', 'a<p></p>c', 8],
      ['over a selection made right to left', 'abc', 2, 1, '<p></p>', 'a<p></p>c', 8],
      ['at the end', 'abc', 3, 3, '#', 'abc#', 4],
      ['over the whole text', 'abc', 0, 3, '[]', '[]', 2],
      ['after an emoji, counting UTF-16 units', '😀x', 2, 2, '{', '😀{x', 3],
      ['into an empty text', '', 0, 0, '<!--  -->', '<!--  -->', 9],
      [
        'a list, with the cursor after it and not inside',
        'ab',
        1,
        1,
        '<ul>\n  <li></li>\n</ul>',
        'a<ul>\n  <li></li>\n</ul>b',
        23,
      ],
    ])('inserts %s', (_, text, base, extent, snippet, after, cursor) => {
      const { state, buffer, redraws } = stateWith(text, base, extent);
      state.insertText(snippet);
      expect(buffer.text).toBe(after);
      expect(buffer.selection).toEqual({ base: cursor, extent: cursor });
      expect(buffer.composing).toBeNull();
      expect(redraws).toHaveBeenCalledTimes(1);
    });

    // A fresh buffer has the selection -1, -1, so `insertText` finds no range and returns before
    // touching the buffer. Both the state and the buffer are watched, since an edit without a
    // redraw would otherwise go unnoticed.
    it('changes nothing and draws nothing when the buffer has no selection', () => {
      const state = new _HtmlEditorScreenState();
      const redraws = vi.fn();
      state.subscribe(redraws);
      const changes = vi.fn();
      state.textController.subscribe(changes);
      state.insertText('<p></p>');
      expect(state.textController.text).toBe(WELCOME_DOCUMENT);
      expect(state.textController.hasSelection).toBe(false);
      expect(state.currentFileName).toBe('Untitled.html');
      expect(redraws).not.toHaveBeenCalled();
      expect(changes).not.toHaveBeenCalled();
    });

    it('adds the lines a snippet brings at once', () => {
      const { state } = stateWith('x', 1);
      state.insertText('<form>\n  <input type="text">\n</form>');
      expect(state.lineCount).toBe(3);
    });
  });

  describe('the toolbar', () => {
    // The second press relies on the cursor the first one left: `{` goes in at 0 and moves the
    // cursor to 1, then `}` goes in there and moves it to 2.
    it('has 29 and 17 buttons, each inserting its snippet', () => {
      const { state, buffer } = stateWith('', 0);
      expect(state.tagRows.map((row) => row.length)).toEqual([29, 17]);
      const open = state.tagRows[1]?.find((button) => button.label === '{');
      const close = state.tagRows[1]?.find((button) => button.label === '}');
      open?.press();
      close?.press();
      expect(buffer.text).toBe('{}');
      expect(buffer.selection).toEqual({ base: 2, extent: 2 });
    });

    it('makes a button from any label and snippet', () => {
      const { state, buffer } = stateWith('ab', 1);
      const button = state.tagButton('x', '<x>');
      expect(button).toMatchObject({ label: 'x', snippet: '<x>' });
      button.press();
      expect(buffer.text).toBe('a<x>b');
    });

    // `press` is taken before the buffer is replaced. It must look up `textController` when
    // pressed; a button that kept the buffer it was made with would write into the old one.
    it('works on whatever buffer the state holds now', () => {
      const state = new _HtmlEditorScreenState();
      const press = state.tagRows[0]?.[9]?.press;
      state.textController = new TextBuffer('ab');
      state.textController.setSelection(2, 2);
      press?.();
      expect(state.textController.text).toBe('ab<br>');
    });
  });
});

describe('_HtmlEditorScreenState with a documents directory', () => {
  const DIR = '/docs';

  function workspace() {
    const documents = new MemoryDocuments(DIR);
    const state = new _HtmlEditorScreenState({ lookupDocuments: documents.lookup });
    return { documents, state };
  }

  // The hold has to be set before the state is made, because the constructor starts the first
  // listing. That listing fails here, yet `pending` stays true because a second one is waiting,
  // and the two redraws together cost one more call, not two.
  it('lists the documents once at creation and anew after redraws, showing only the latest', async () => {
    const documents = new MemoryDocuments(DIR);
    documents.plantFile('old.html', '');
    const first = documents.hold('list');
    const state = new _HtmlEditorScreenState({ lookupDocuments: documents.lookup });
    await first.reached;
    expect(state.listing.pending).toBe(true);

    // With the drawer open, redraws while a listing is out wait for it; only the last lists.
    state.drawer.open();
    documents.plantFile('new.css', '');
    const second = documents.hold('list');
    state.onTextChanged();
    state.onTextChanged();
    await first.fail(new DOMException('x', 'NotReadableError'));
    await second.reached;
    expect(state.listing.pending).toBe(true);
    await second.release();
    await settle();
    expect(state.listing.value).toEqual([`${DIR}/old.html`, `${DIR}/new.css`]);
    expect(documents.calls.list).toBe(2);
  });

  describe('with the drawer closed', () => {
    // Fake timers replace `Date.now` along with `setTimeout`. The state measures the quiet time
    // with one and waits with the other, so both must move together.
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // Keys come every 150 ms, half the delay. The timer first fires 300 ms after the first key,
    // finds 150 ms of quiet and waits another 150, and so on through the burst. The last key is at
    // 2850 ms, so the listing starts at 3150 ms, within the final advance.
    it('lists once after a burst of typing has paused, not for each key', async () => {
      const { documents, state } = workspace();
      await vi.advanceTimersByTimeAsync(0);
      expect(documents.calls.list).toBe(1);
      for (let key = 0; key < 20; key++) {
        state.onTextChanged();
        await vi.advanceTimersByTimeAsync(LISTING_DELAY_MS / 2);
      }
      expect(documents.calls.list).toBe(1);
      documents.plantFile('late.html', '');
      await vi.advanceTimersByTimeAsync(LISTING_DELAY_MS);
      expect(documents.calls.list).toBe(2);
      expect(state.listing.value).toEqual([`${DIR}/late.html`]);
    });

    // Opening the drawer takes over the listing that was due and clears the mark. The timer set by
    // the edit still fires later, finds nothing due and ends, which is why the count stays at two.
    it('lists at once when the drawer opens with a listing due, and shows only that answer', async () => {
      const { documents, state } = workspace();
      await vi.advanceTimersByTimeAsync(0);
      state.onTextChanged();
      documents.plantFile('new.html', '');
      state.drawer.open();
      expect(state.listing.pending).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(state.listing.value).toEqual([`${DIR}/new.html`]);
      await vi.advanceTimersByTimeAsync(LISTING_DELAY_MS);
      expect(documents.calls.list).toBe(2);
    });

    // The timer is not cancelled when the page goes; it checks `isOpen` when it fires and ends
    // without listing.
    it('stops listing once the page has been left', async () => {
      const { documents, state } = workspace();
      await vi.advanceTimersByTimeAsync(0);
      state.onTextChanged();
      state.isOpen = false;
      await vi.advanceTimersByTimeAsync(LISTING_DELAY_MS);
      expect(documents.calls.list).toBe(1);
    });
  });

  // With no bound file, `save` just opens the dialog and `pressSave` does the writing, trimming
  // the name first. The redraw after the save marks a listing as due, so opening the drawer
  // fetches the new row at once. With the drawer still open, the later `redraw` lists without a
  // delay.
  it('shows a saved file in the drawer opened next, and a failed listing as no files', async () => {
    const { documents, state } = workspace();
    await state.save();
    expect(state.saveDialog.isOpen).toBe(true);
    await state.pressSave(' page ');
    expect(state.saveDialog.isOpen).toBe(false);
    expect(state.messages.current?.text).toBe('Saved: page.html');
    expect(state.currentFilePath).toBe(`${DIR}/page.html`);
    state.drawer.open();
    expect(state.listing.pending).toBe(true);
    await settle();
    expect(state.listing.value).toEqual([`${DIR}/page.html`]);

    documents.failures.list = new DOMException('x', 'NotReadableError');
    state.redraw();
    await settle();
    expect(state.listing.value).toEqual([]);
  });

  it('opens a row into the editor and closes the drawer; a late read opens no drawer', async () => {
    const { documents, state } = workspace();
    documents.plantFile('a.js', 'A');
    documents.plantFile('b.css', 'B');
    state.drawer.open();
    await state.openEntry(`${DIR}/a.js`);
    expect(state.drawer.isOpen).toBe(false);
    expect(state.textController.text).toBe('A');
    expect(state.fileType).toBe('js');
    expect(state.getSyntaxLanguage(state.currentFileName)).toBe('js');

    // A row tapped just before the drawer closed still opens its file, and leaves it closed.
    await state.openEntry(`${DIR}/b.css`);
    expect(state.drawer.isOpen).toBe(false);
    expect(state.currentFileName).toBe('b.css');
  });

  // The template arrives without a selection, so a toolbar press does nothing until the user
  // places the cursor.
  it('takes the new-document dialog’s choice and closes the dialog', () => {
    const { state } = workspace();
    state.newFileDialog.open();
    state.chooseNewFile('css');
    expect(state.newFileDialog.isOpen).toBe(false);
    expect(state.currentFileName).toBe('Untitled.css');
    expect(state.textController.selection).toEqual({ base: -1, extent: -1 });
  });

  // The path is bound by hand, so `save` writes without the dialog. Leaving the page mid-write
  // must not lose the text, but the message is dropped.
  it('shows nothing for a save that ends after the page was left', async () => {
    const { documents, state } = workspace();
    state.currentFilePath = `${DIR}/a.html`;
    const write = documents.hold('write');
    const saving = state.save();
    await write.reached;
    state.isOpen = false;
    await write.release();
    await saving;
    expect(documents.text('a.html')).toBe(WELCOME_DOCUMENT);
    expect(state.messages.current).toBeNull();
  });
});
