/**
 * Messages between the web build's VPN client and the development VPN bridge (tools/vpn_bridge.ts),
 * one JSON object per WebSocket text message. The bridge sends status reports in their raw form, so
 * the browser decodes them with the same code as the phones.
 */

export const BRIDGE_METHODS = ['initialize', 'getServerDelay', 'start', 'stop', 'getConnectedServerDelay'] as const;
export type BridgeMethod = (typeof BRIDGE_METHODS)[number];

export interface BridgeRequest {
  id: number;
  method: BridgeMethod;
  params: unknown[];
}

export interface BridgeErrorBody {
  message: string;
  /** "invalid-argument" for an argument the component refused; absent otherwise. */
  code?: string;
}

export type BridgeResponse = { id: number; result: unknown } | { id: number; error: BridgeErrorBody };

export interface BridgeStatusEvent {
  event: 'status';
  report: string[];
}

export type BridgeServerMessage = BridgeResponse | BridgeStatusEvent;

/** The token travels in the query string: a browser cannot set headers on a WebSocket handshake. */
export const TOKEN_PARAM = 'token';

export function isBridgeMethod(value: unknown): value is BridgeMethod {
  return typeof value === 'string' && (BRIDGE_METHODS as readonly string[]).includes(value);
}
