// The floor for backups: a tap has a bare worker zip the private file system's root with fflate
// and the page download the archive; a picked archive is unzipped there and written back with
// raw file-system calls. Each says "Done" when it has finished.

const done = document.getElementById('done');

function run(message) {
  const worker = new Worker(new URL('./archive_worker.js', import.meta.url), { type: 'module' });
  return new Promise((resolve) => {
    worker.onmessage = ({ data }) => {
      worker.terminate();
      resolve(data);
    };
    worker.postMessage(message);
  });
}

document.getElementById('backup').addEventListener('click', async () => {
  const archive = await run({ kind: 'backUp' });
  const link = document.createElement('a');
  link.href = URL.createObjectURL(archive);
  link.download = 'bare-backup.zip';
  link.click();
  done.textContent = 'Done';
});

document.getElementById('restore').addEventListener('change', async (event) => {
  const file = event.target.files[0];
  const count = await run({ kind: 'restore', archive: file });
  done.textContent = `Done ${count}`;
});
