// The table of named screens. Every screen change by name goes through it;
// each build creates a new screen (and, for the bus screens, a new controller).
import { createElement, type ReactNode } from "react";
import type { RouteBuilder } from "#/platform/navigation/Navigator";
import { Pendiente } from "#/ui/pendiente/Pendiente";

/** The two texts the choose-a-bus screen is always built with. */
export const TEXTO_SIN_UNIDADES_IDA =
  "Actualmente no hay unidades disponibles en el sentido de Terminal -> Retorno.";
export const TEXTO_UNIDADES_RETORNO =
  "No se encontraron unidades en el sentido indicado, por lo tanto se mostraran las unidades más próximas al retorno.";

const pendiente =
  (ruta: string, titulo: string): RouteBuilder =>
  (): ReactNode =>
    createElement(Pendiente, { ruta, titulo });

// biome-ignore lint/complexity/noStaticOnlyClass: the route table is addressed as Routes.rutas
export class Routes {
  static rutas: Readonly<Record<string, RouteBuilder>> = {
    "/": pendiente("/", "Iniciar sesión"),
    "/recuperar": pendiente("/recuperar", "Recuperar contraseña"),
    "/perfil": pendiente("/perfil", "Perfil"),
    "/rutas": pendiente("/rutas", "Rutas"),
    "/mapaSelectUnidad": pendiente("/mapaSelectUnidad", "Escoge tu unidad"),
    "/mapaSeguirUnidad": pendiente("/mapaSeguirUnidad", "Sigue tu unidad"),
    "/qrview": pendiente("/qrview", "Código QR"),
    "/metodos_pagos": pendiente("/metodos_pagos", "Métodos de pago"),
    "/saldos": pendiente("/saldos", "Saldo"),
    "/registros": pendiente("/registros", "Registro"),
    "/presentacion": pendiente("/presentacion", "Presentación"),
    "/editarperfil": pendiente("/editarperfil", "Editar perfil"),
    "/sos": pendiente("/sos", "SOS"),
    "/detalleViaje": pendiente("/detalleViaje", "Detalle del viaje"),
    "/mapaUbicaDestino": pendiente("/mapaUbicaDestino", "Escoge tu destino"),
    "/buscaManualUnidad": pendiente("/buscaManualUnidad", "Buscar unidad"),
    "/detalleParadas": pendiente("/detalleParadas", "Paradas cercanas"),
    "/acercade": pendiente("/acercade", "Acerca de"),
    "/misviajes": pendiente("/misviajes", "Mis viajes"),
    "/generarQR": pendiente("/generarQR", "Boletos QR"),
    "/EscogerUnidadVista": pendiente("/EscogerUnidadVista", "Escoge tu unidad"),
  };
}
