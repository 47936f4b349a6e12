// The floor for the code editor: CodeMirror with line numbers and nothing else.
import '@fontsource/source-code-pro/400.css';
import { EditorView, lineNumbers } from '@codemirror/view';

new EditorView({ doc: '', extensions: [lineNumbers()], parent: document.querySelector('main') });
