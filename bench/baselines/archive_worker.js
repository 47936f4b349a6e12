// fflate in a bare worker, on the private file system's root: what a backup and a restore
// cost at the least with the same library.
import { unzipSync, Zip, ZipDeflate } from 'fflate';

async function backUp() {
  const root = await navigator.storage.getDirectory();
  const parts = [];
  // Called with each piece of the archive in output order, so joining the parts as they stand
  // gives the zip.
  const zip = new Zip((error, part) => {
    if (error) throw error;
    parts.push(part);
  });
  for await (const [name, handle] of root.entries()) {
    if (handle.kind !== 'file') continue;
    const file = await handle.getFile();
    const entry = new ZipDeflate(name, { level: 1 });
    entry.mtime = file.lastModified;
    // Added before any push, since this connects the entry's output to the zip.
    zip.add(entry);
    const reader = file.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      entry.push(value, false);
    }
    // The reader reports the end only after the last bytes, so an empty final chunk closes the
    // entry; an empty file gets just this one.
    entry.push(new Uint8Array(0), true);
  }
  // ZipDeflate works synchronously, so the closing directory is in parts before the Blob is built.
  zip.end();
  return new Blob(parts, { type: 'application/zip' });
}

async function restore(archive) {
  const root = await navigator.storage.getDirectory();
  const files = unzipSync(new Uint8Array(await archive.arrayBuffer()));
  let count = 0;
  for (const [name, bytes] of Object.entries(files)) {
    const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
    await writable.write(bytes);
    // The written bytes replace the file's contents only on close.
    await writable.close();
    count++;
  }
  return count;
}

self.onmessage = async ({ data }) => {
  postMessage(data.kind === 'backUp' ? await backUp() : await restore(data.archive));
};
