export * from "./decodificar";
export * from "./informacionRuta";
export * from "./puntos";
export * from "./rutaCompleta";
