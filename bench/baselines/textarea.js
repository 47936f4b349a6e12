// The floor for the HTML editor: an auto-growing textarea and one toolbar button that splices
// a snippet in with setRangeText, keeping the focus where it was.
const area = document.querySelector('textarea');
const button = document.querySelector('button');

button.addEventListener('mousedown', (event) => event.preventDefault());
button.addEventListener('click', () => {
  area.setRangeText('<p></p>', area.selectionStart, area.selectionEnd, 'end');
});
