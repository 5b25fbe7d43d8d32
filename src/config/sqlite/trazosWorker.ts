// A worker that decodes stored point lists for the page (see `trazos.ts`).
import { buffersDe, decodificarTrazos, type TrazosPlanos } from "./trazos";
import type { PedidoTrazos, RespuestaTrazos } from "./trazosEnHilos";

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<PedidoTrazos>) => {
  const { id, bytes } = event.data;
  let respuesta: RespuestaTrazos;
  let trazos: TrazosPlanos | undefined;
  try {
    trazos = decodificarTrazos(bytes);
    respuesta = { id, trazos };
  } catch (e) {
    respuesta = { id, error: e instanceof Error ? e.message : String(e) };
  }
  scope.postMessage(respuesta, trazos ? buffersDe(trazos) : []);
};
