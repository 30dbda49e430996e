import { CodeChunk } from '../utils/code_chunk';
import * as pages from './later_pages';

/** A phone's bundle is read from its own storage at once, so its pages come with it. */
export const laterPages = CodeChunk.ready(pages);
