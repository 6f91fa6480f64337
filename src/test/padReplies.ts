import axios from 'axios';
import { DioUtils } from '../utils/dioUtils';

/**
 * Makes the request routine's client see the stand-in's replies with the named lists of their `data`
 * padded to n rows, each made from the first by `row(first, i)`. Answers the undo.
 */
export async function padReplies(
  n: number,
  rows: Record<string, (first: Record<string, unknown>, i: number) => unknown>,
): Promise<() => void> {
  const dio = await DioUtils.createInstance();
  const real = dio.defaults.adapter;
  const adapter = axios.getAdapter(real);
  dio.defaults.adapter = async (config) => {
    const res = await adapter(config);
    // the body is still text here: the client reads the JSON after its adapter
    if (typeof res.data === 'string' && res.data.startsWith('{')) res.data = JSON.parse(res.data);
    const data = (res.data as { data?: Record<string, unknown> } | null)?.data ?? {};
    for (const [key, row] of Object.entries(rows)) {
      const list = data[key];
      if (Array.isArray(list) && list.length > 0)
        data[key] = Array.from({ length: n }, (_, i) => row(list[0], i));
    }
    return res;
  };
  return () => {
    dio.defaults.adapter = real;
  };
}
