/**
 * Child process for the interrupted-write test: rewrites one document through the
 * Node files adapter, over and over, until it is killed. Every version is the same
 * byte repeated, so a reader can tell a whole document from a torn one.
 * argv: documents directory, file name, size in bytes.
 */
import { createNodeFiles } from './node_files';

const [dir, name, size] = process.argv.slice(2);
if (dir === undefined || name === undefined || size === undefined) throw new Error('usage: dir name size');
const files = createNodeFiles(dir);
await files.init();
for (let round = 1; ; round++) {
  await files.writeBytes(`${dir}/${name}`, new Uint8Array(Number(size)).fill(65 + (round % 26)));
}
