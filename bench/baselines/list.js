// The floor for the drawer, with the head start the app has: the directory is listed as the page
// starts, as the workspace lists its files as it starts, and a tap draws a bare windowed list over
// that listing: a scroller of the whole list's height holding only the rows in view and ten each
// side, redrawn within each scroll event, then a last button. Escape takes it away.

const ROW = 48;
const OVERSCAN = 10;
const open = document.getElementById('open');
let shown = null;

async function names() {
  const root = await navigator.storage.getDirectory();
  const all = [];
  for await (const name of root.keys()) all.push(name);
  return all;
}

// Listed ahead, once: the app's drawer opens on a listing its workspace made at start.
const listing = names();

function windowed(list) {
  const scroller = document.createElement('div');
  scroller.id = 'files';
  const rows = document.createElement('div');
  rows.style.cssText = `position: relative; height: ${list.length * ROW}px`;
  const last = document.createElement('button');
  last.type = 'button';
  last.textContent = 'Open from device';
  scroller.append(rows, last);
  let drawn = { first: 0, end: 0 };
  const draw = () => {
    const top = scroller.scrollTop;
    const view = scroller.clientHeight || window.innerHeight;
    const end = Math.min(list.length, Math.ceil((top + view) / ROW) + OVERSCAN);
    const first = Math.min(end, Math.max(0, Math.floor(top / ROW) - OVERSCAN));
    if (first === drawn.first && end === drawn.end) return;
    drawn = { first, end };
    const made = [];
    for (let index = first; index < end; index++) {
      const row = document.createElement('button');
      row.type = 'button';
      row.textContent = list[index];
      row.dataset.row = String(index + 1);
      row.style.cssText = `position: absolute; top: ${index * ROW}px`;
      made.push(row);
    }
    rows.replaceChildren(...made);
  };
  scroller.addEventListener('scroll', draw);
  return { scroller, draw };
}

open.addEventListener('click', async () => {
  const list = await listing;
  shown?.remove();
  const { scroller, draw } = windowed(list);
  shown = scroller;
  document.body.append(scroller);
  draw();
});

addEventListener('keydown', (event) => {
  if (event.key !== 'Escape') return;
  shown?.remove();
  shown = null;
});
