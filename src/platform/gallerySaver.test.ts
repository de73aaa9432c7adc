import { Asset, requestPermissionsAsync } from 'expo-media-library';

import { saveImage } from './gallerySaver';

// Jest runs the phone's variant; the phone's file system, encoder and gallery stand in here.
const mockFiles = new Map<string, Uint8Array>();
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: class {
    uri: string;
    constructor(...parts: string[]) {
      this.uri = parts.join('/');
    }
    create() {
      mockFiles.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      mockFiles.set(this.uri, bytes);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  },
}));
const mockSaveAsync = jest.fn(async () => {
  mockFiles.set('file:///cache/encoded.jpg', new Uint8Array([1]));
  return { uri: 'file:///cache/encoded.jpg' };
});
// What the encoder read from each source file, by file.
const mockEncoded: [uri: string, bytes: Uint8Array | undefined][] = [];
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: jest.fn((uri: string) => ({
      renderAsync: async () => {
        mockEncoded.push([uri, mockFiles.get(uri)]);
        return { saveAsync: mockSaveAsync };
      },
    })),
  },
}));
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  Asset: { create: jest.fn(async () => ({ id: 'asset-1' })) },
}));

describe('saveImage on phones', () => {
  beforeEach(() => {
    mockFiles.clear();
    mockEncoded.length = 0;
  });

  it('writes the bytes, re-encodes them at the quality asked and adds them to the gallery', async () => {
    const written: Uint8Array[] = [];
    (Asset.create as jest.Mock).mockImplementationOnce(async () => {
      written.push(...mockFiles.values());
      return { id: 'asset-1' };
    });
    const result = await saveImage(new Uint8Array([0xff, 0xd8, 0xff]), { quality: 95 });
    expect(result).toEqual({ isSuccess: true, filePath: 'asset-1' });
    expect(written[0]).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(mockSaveAsync).toHaveBeenCalledWith({ compress: 0.95, format: 'jpeg' });
    expect(Asset.create).toHaveBeenCalledWith('file:///cache/encoded.jpg');
    expect(mockFiles.size).toBe(0);
  });

  it('reports a refused permission and leaves no file behind on failure', async () => {
    (requestPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: false });
    expect(await saveImage(new Uint8Array([1]), { quality: 95 })).toMatchObject({
      isSuccess: false,
    });
    (Asset.create as jest.Mock).mockRejectedValueOnce(new Error('gallery full'));
    await expect(saveImage(new Uint8Array([1]), { quality: 95 })).rejects.toThrow('gallery full');
    expect(mockFiles.size).toBe(0);
  });

  it('keeps the files of saves started in the same millisecond apart', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const pictures = [1, 2, 3].map((n) => new Uint8Array([0xff, 0xd8, n]));
    await Promise.all(pictures.map((bytes) => saveImage(bytes, { quality: 95 })));
    expect(new Set(mockEncoded.map(([uri]) => uri)).size).toBe(3);
    expect(mockEncoded.map(([, bytes]) => bytes?.[2]).sort()).toEqual([1, 2, 3]);
    expect(mockFiles.size).toBe(0);
    now.mockRestore();
  });
});
