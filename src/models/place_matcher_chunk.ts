import { CodeChunk } from '../utils/code_chunk';
import * as placeMatcher from './place_matcher';

/** A phone's bundle is read from its own storage at once, so the place names come with it. */
export const placeMatcherCode = CodeChunk.ready(placeMatcher);
