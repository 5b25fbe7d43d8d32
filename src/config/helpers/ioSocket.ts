// The trip-sharing and SOS flags of the session. The app reads and resets them
// (session expiry, logout) but nothing in it switches them on.
export interface EstadoSocket {
  /** The current trip is being shared. */
  conectado: boolean;
  /** An SOS alert is active. */
  conectadoSOS: boolean;
}

export const ioSocket: EstadoSocket = {
  conectado: false,
  conectadoSOS: false,
};
