/**
 * Types the plain JavaScript preload helpers, so TypeScript callers get checked arguments for
 * asset addresses and template rewriting.
 */
export const CATALOGUE: string;
export const TEMPLATE: string;
export function assetUrl(file: string): string;
export function withPreloadBlock(template: string, what: string, start: string, end: string, links: string): string;
export function cataloguePreload(file?: string): string;
export function withCataloguePreload(template: string, link: string): string;
export function writeCataloguePreload(): void;
