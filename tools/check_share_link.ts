/// <reference types="node" />
/**
 * Reads a VLESS share link from standard input with the app's own parser, exactly as the VPN page
 * reads it at connect time, and exits with 1 and the parser's message when the app could not use
 * it. The link arrives on standard input, never as an argument, since it holds the user id and
 * arguments are visible to every process on the machine. The parser's messages never quote it.
 */
import { parseShareLink } from '../src/platform/vpn/share_link';

export function shareLinkFault(link: string): string | null {
  try {
    parseShareLink(link);
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

if (require.main === module) {
  const chunks: Buffer[] = [];
  process.stdin.on('data', (chunk: Buffer) => chunks.push(chunk));
  process.stdin.on('end', () => {
    const fault = shareLinkFault(Buffer.concat(chunks).toString('utf8'));
    if (fault === null) return;
    process.stderr.write(`${fault}\n`);
    process.exitCode = 1;
  });
}
