/// <reference types="node" />
/**
 * The packed catalogue's record (src/models/catalogue_record.ts), written by every export beside
 * the packed file: the catalogue is read with the app's own code first, and a file that does not
 * load whole gets null, so that the app reads it whole and shows its error.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { recordOf } from '../src/models/catalogue_record';
import type { CatalogueRecord } from '../src/models/catalogue_record';
import { PlanService } from '../src/services/plan_service';
import { decodeUtf8Strict } from '../src/utils/utf8';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PLANS_RECORD, RAW_FILES } = require('./packed_files') as { PLANS_RECORD: string; RAW_FILES: string[] };

const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The record of a catalogue file's bytes, or null when they do not load whole. */
export function packedRecordOf(bytes: Uint8Array): CatalogueRecord | null {
  let plans;
  try {
    plans = PlanService.plansFromText(decodeUtf8Strict(bytes));
  } catch {
    return null;
  }
  return recordOf(bytes, sha256Hex(bytes), plans, null);
}

/** Writes the record of the catalogue that `npm run pack` has just packed. */
export function writePackedRecord(): void {
  const catalogue = RAW_FILES.find((file) => path.basename(file) === 'plans.json');
  if (catalogue === undefined) throw new Error('no packed catalogue');
  writeFileSync(PLANS_RECORD, JSON.stringify(packedRecordOf(readFileSync(catalogue))));
}
