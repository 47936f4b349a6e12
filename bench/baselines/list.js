// The floor for the drawer: a tap lists the private file system's root and draws one plain
// button per name, every one of them, in a scroller, then a last button; Escape takes it away.

const open = document.getElementById('open');
let shown = null;

async function names() {
  const root = await navigator.storage.getDirectory();
  const all = [];
  for await (const name of root.keys()) all.push(name);
  return all;
}

open.addEventListener('click', async () => {
  const list = await names();
  shown?.remove();
  shown = document.createElement('div');
  shown.id = 'files';
  list.forEach((name, index) => {
    const row = document.createElement('button');
    row.type = 'button';
    row.textContent = name;
    row.dataset.row = String(index + 1);
    shown.append(row);
  });
  const last = document.createElement('button');
  last.type = 'button';
  last.textContent = 'Open from device';
  shown.append(last);
  document.body.append(shown);
});

addEventListener('keydown', (event) => {
  if (event.key !== 'Escape') return;
  shown?.remove();
  shown = null;
});
