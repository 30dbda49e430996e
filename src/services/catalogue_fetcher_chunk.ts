import { CodeChunk } from '../utils/code_chunk';
import * as fetcher from './catalogue_fetcher';

/** A phone's bundle is read from its own storage at once, so the fetcher comes with it. */
export const catalogueFetcherCode = CodeChunk.ready(fetcher);
