import { loadAxios } from '../utils/http';

/** Downloads one picture's bytes on a client of its own (no service envelope, no overlay). */
export async function downloadPicture(address: string): Promise<Uint8Array> {
  const axios = await loadAxios();
  const response = await axios.create().get<ArrayBuffer>(address, { responseType: 'arraybuffer' });
  if (!(response.data instanceof ArrayBuffer)) throw new Error('图片数据无效');
  return new Uint8Array(response.data);
}
