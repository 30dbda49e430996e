import { useEffect, useState } from 'react';

import type { CodeChunk } from '../utils/code_chunk';

/**
 * A chunk's code once it is there, fetched as soon as `wanted` holds: a layer asked for before its
 * code arrives is drawn when it does. A failed fetch calls `onFail` (a layer closes again, so the
 * next ask fetches again).
 */
export function useCodeChunk<T>(chunk: CodeChunk<T>, wanted: boolean, onFail: () => void): T | null {
  const [code, setCode] = useState(() => chunk.loaded);
  useEffect(() => {
    if (code !== null || !wanted) return;
    let live = true;
    chunk.load().then(
      (ready) => live && setCode(() => ready),
      () => live && onFail(),
    );
    return () => {
      live = false;
    };
  }, [chunk, code, wanted, onFail]);
  return code;
}
