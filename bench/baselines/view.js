// The floor for the HTML editor: a CodeMirror view with wrapping and line numbers, a toolbar
// button that dispatches the snippet at the selection, and a button that opens a saved file.
import { EditorState } from '@codemirror/state';
import { EditorView, lineNumbers } from '@codemirror/view';

const extensions = [
  lineNumbers(),
  EditorView.lineWrapping,
  EditorView.contentAttributes.of({ 'aria-label': 'Document' }),
];
const view = new EditorView({
  state: EditorState.create({ doc: '', extensions }),
  parent: document.querySelector('main'),
});

/** Replaces the whole document, as opening a file does: a fresh state. */
function show(text) {
  view.setState(EditorState.create({ doc: text, extensions }));
}

const paragraph = document.getElementById('paragraph');
paragraph.addEventListener('mousedown', (event) => event.preventDefault());
paragraph.addEventListener('click', () => {
  view.dispatch({ ...view.state.replaceSelection('<p></p>'), scrollIntoView: true });
});

// Named by the file it opens, like a drawer row; reads it from the private file system.
const open = document.getElementById('open');
open.addEventListener('click', async () => {
  const root = await navigator.storage.getDirectory();
  const file = await (await root.getFileHandle(open.textContent)).getFile();
  show(await file.text());
});

// A raw write of the view's text, behind a tap as the app's Save is; says when it is done. The
// text is taken from the view at the tap, as a save of typed text must.
const save = document.getElementById('save');
const status = document.getElementById('status');
let saving = null;
async function write() {
  const root = await navigator.storage.getDirectory();
  const writable = await (await root.getFileHandle(saving.name, { create: true })).createWritable();
  await writable.write(view.state.doc.toString());
  await writable.close();
}
save.addEventListener('click', async () => {
  status.textContent = '';
  await write();
  status.textContent = `Written: ${saving.name}`;
});

// Run: the view's text as a page in a frame over everything, as the app's preview shows it.
const run = document.getElementById('run');
run.addEventListener('click', () => {
  const url = URL.createObjectURL(new Blob([view.state.doc.toString()], { type: 'text/html' }));
  const frame = document.createElement('iframe');
  frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;background:#fff';
  frame.addEventListener('load', () => URL.revokeObjectURL(url), { once: true });
  frame.src = url;
  document.body.append(frame);
});

window.bareView = {
  /** Shows `text` and the Run button. */
  offerRun(text) {
    show(text);
    run.hidden = false;
  },
  /** Shows `text` and the Save button, which writes the view's text to `name`; once untimed. */
  async offerSave(name, text) {
    show(text);
    saving = { name };
    await write();
    save.hidden = false;
  },
  show,
  offerFile(name) {
    open.textContent = name;
    open.hidden = false;
  },
};
