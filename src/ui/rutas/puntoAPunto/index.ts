export { type DependenciasPuntoAPunto, EstadoPuntoAPunto, type PlanMostrado } from "./estado";
export { getMapaPuntoAPunto, MapaPuntoAPunto, TEXTOS } from "./PuntoAPunto";
export { _marcarRutasOrigenDestino, type ResultadoPlan, type SugerenciaRuta } from "./plan";
export { marcadorDePunto, PASO, type Paso, pasoTrasConfirmar, redondear7 } from "./puntos";
export { colorear, compararTEDV, ordenarPorTiempo } from "./ranking";
