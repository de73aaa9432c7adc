import type { SaveImage } from './gallerySaver';

const kinds: [prefix: number[], type: string, ext: string][] = [
  [[0xff, 0xd8, 0xff], 'image/jpeg', 'jpg'],
  [[0x89, 0x50, 0x4e, 0x47], 'image/png', 'png'],
  [[0x52, 0x49, 0x46, 0x46], 'image/webp', 'webp'],
];

function kindOf(bytes: Uint8Array): { type: string; ext: string } {
  const found = kinds.find(([prefix]) => prefix.every((b, i) => bytes[i] === b));
  return found
    ? { type: found[1], ext: found[2] }
    : { type: 'application/octet-stream', ext: 'jpg' };
}

// The few DOM parts used; the project compiles without the DOM library.
interface Anchor {
  href: string;
  download: string;
  style: { display: string };
  click(): void;
  remove(): void;
}
interface DomDocument {
  createElement(tag: 'a'): Anchor;
  body: { appendChild(node: Anchor): void };
}

let saved = 0;

// A browser has no gallery: the picture is offered as a download, bytes unchanged.
export const saveImage: SaveImage = async (bytes, { name }) => {
  const { type, ext } = kindOf(bytes);
  saved += 1;
  const fileName = `${name ?? `chenglan-${Date.now()}-${saved}`}.${ext}`;
  const url = URL.createObjectURL(
    new Blob([bytes] as unknown as Blob[], { type, lastModified: Date.now() }),
  );
  try {
    const document = (globalThis as unknown as { document: DomDocument }).document;
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken the bytes once the click returns; free them a little later.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
  return { isSuccess: true, filePath: fileName };
};
