// Work that must not hold the next frame: it runs once the browser has
// painted what is on screen now (at once where there is no frame to wait for).
/**
 * Runs `tarea` once the browser has painted what is on screen now; the
 * function returned calls it off (a screen left before its paint, say).
 */
export function despuesDePintar(tarea: () => void): () => void {
  let vigente = true;
  const correr = () => {
    if (vigente) tarea();
  };
  const tras = () => {
    if (typeof MessageChannel !== "function") {
      setTimeout(correr, 0);
      return;
    }
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      correr();
    };
    canal.port2.postMessage(null);
  };
  // The frame callback runs before the paint, the message after it.
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(tras);
  else tras();
  return () => {
    vigente = false;
  };
}
