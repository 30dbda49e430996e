/** A VLESS server as a share link describes it: what the parser produces and the configuration builder reads. */
export type VlessNetwork = 'tcp' | 'ws' | 'http';
export type VlessSecurity = 'none' | 'tls';

/** What a VLESS share link says about its server, with the common defaults filled in. */
export interface VlessLink {
  /** The credential the server admits us by. Never log it or put it into an error message. */
  userId: string;
  /** Host name or IP address, without IPv6 brackets. */
  address: string;
  port: number;
  encryption: 'none';
  network: VlessNetwork;
  security: VlessSecurity;
  /** WebSocket or HTTP/2 path. */
  path: string;
  /** WebSocket Host header, or the HTTP/2 host names (comma separated in the link). */
  host: string;
  /** TLS server name; empty without TLS or when nothing names one. */
  serverName: string;
  alpn: string[];
  /** TLS client fingerprint, passed to cores that imitate browsers' handshakes. */
  fingerprint: string;
  remark: string;
}
