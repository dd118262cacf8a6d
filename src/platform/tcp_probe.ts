/** Opens one TCP connection and closes it again; answers whether it opened in time. Never rejects. */
export interface TcpProbe {
  canConnect(host: string, port: number, timeoutMs: number): Promise<boolean>;
}
