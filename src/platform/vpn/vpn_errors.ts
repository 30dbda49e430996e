import { InvalidArgumentError, parseShareLink, URL_IS_INVALID } from './share_link';
import type { ParsedShareLink } from './vpn_client.types';

/**
 * What the VPN component tells the buyer when something fails, in the app's Romanian. Ports,
 * commands and the words of the core or the bridge are for the developer: they go to the log.
 */
export const VPN_UNAVAILABLE = 'VPN-ul nu este disponibil în această versiune a aplicației.';
export const VPN_UNREACHABLE = 'Serviciul VPN nu poate fi contactat acum.';
export const VPN_NO_ANSWER = 'Serviciul VPN nu a răspuns la timp.';
export const VPN_CONNECTION_LOST = 'Legătura cu serviciul VPN s-a întrerupt.';
export const VPN_UNREADABLE_ANSWER = 'Serviciul VPN a trimis un răspuns care nu poate fi citit.';
export const VPN_SERVER_UNUSABLE = 'Serverul VPN al acestei versiuni a aplicației nu este configurat corect.';

export type VpnOperation = 'initialize' | 'requestPermission' | 'getServerDelay' | 'start' | 'stop' | 'getConnectedServerDelay';

/** A failure of one operation, said by what the buyer was trying to do. */
export const OPERATION_FAILED: Readonly<Record<VpnOperation, string>> = {
  initialize: 'VPN-ul nu a putut fi pregătit pe acest dispozitiv.',
  requestPermission: 'Permisiunea pentru VPN nu a putut fi cerută.',
  getServerDelay: 'Serverul VPN nu răspunde. Verifică legătura la internet.',
  start: 'Conexiunea VPN nu a putut fi pornită.',
  stop: 'Conexiunea VPN nu a putut fi oprită.',
  getConnectedServerDelay: 'Ping-ul prin VPN nu a putut fi măsurat.',
};

/**
 * A failure the buyer can read. `retryable` is false where trying again cannot help, as in a
 * build without a VPN; the page then offers no retry.
 */
export class VpnComponentError extends Error {
  constructor(
    message: string,
    readonly retryable = true,
  ) {
    super(message);
    this.name = 'VpnComponentError';
  }
}

/** Whether trying the same operation again may succeed; true for any error that does not say. */
export function isRetryable(error: unknown): boolean {
  return !(error instanceof VpnComponentError) || error.retryable;
}

export type VpnLog = (line: string) => void;

/** Development builds tell the developer why; a store build keeps its log to itself. */
export const developerLog: VpnLog = (line) => {
  if (__DEV__) console.warn(line);
};

/**
 * The component's share-link parsing as the app meets it: "url is invalid" stays as it is, any
 * other refusal of the build's link becomes one Romanian sentence, its reason logged.
 */
export function parseAppShareLink(link: string, log: VpnLog): ParsedShareLink {
  try {
    return parseShareLink(link);
  } catch (error) {
    if (!(error instanceof InvalidArgumentError) || error.message === URL_IS_INVALID) throw error;
    log(`VPN share link refused: ${error.message}`);
    throw new InvalidArgumentError(VPN_SERVER_UNUSABLE);
  }
}
