// A helper thread of the catalogue download: it is handed a port to the
// database worker, and works out each element that comes through it.
import { prepararElemento } from "./catalogoPreparado";
import type { PedidoElemento, RespuestaElemento } from "./hilosCatalogo";

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<{ puerto: MessagePort }>) => {
  const { puerto } = event.data;
  puerto.onmessage = (e: MessageEvent<PedidoElemento>) => {
    const { n, bytes, miembros } = e.data;
    let respuesta: RespuestaElemento;
    try {
      respuesta = { n, r: prepararElemento(bytes, miembros) };
    } catch (err) {
      respuesta = { n, error: err instanceof Error ? err.message : String(err) };
    }
    puerto.postMessage(respuesta);
  };
};
