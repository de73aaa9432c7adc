// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a web build, so
// that a server can send them as they are instead of compressing on every request (the
// stand-in's static files do, by the request's Accept-Encoding).
const { readdir, readFile, writeFile } = require('node:fs/promises');
const { join } = require('node:path');
const { promisify } = require('node:util');
const zlib = require('node:zlib');

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Text, and the icon font, which ships uncompressed; pictures are compressed already.
const COMPRESSIBLE = /\.(html|js|css|json|map|svg|txt|xml|webmanifest|ico|ttf|otf)$/i;

/** Compresses the build in `dir` in place; returns how many copies it wrote. */
async function precompress(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
  const written = await Promise.all(
    files.map(async (file) => {
      const raw = await readFile(file);
      // zlib's asynchronous calls run on its thread pool, so the files compress side by side.
      const copies = await Promise.all([
        brotli(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }).then((bytes) => ['.br', bytes]),
        gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }).then((bytes) => ['.gz', bytes]),
      ]);
      // A copy no smaller than the file is left out; the server then sends the file itself.
      const smaller = copies.filter(([, bytes]) => bytes.length < raw.length);
      await Promise.all(smaller.map(([ext, bytes]) => writeFile(file + ext, bytes)));
      return smaller.length;
    }),
  );
  return written.reduce((sum, n) => sum + n, 0);
}

module.exports = { precompress };
