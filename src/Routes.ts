// The table of named screens. Every screen change by name goes through it;
// each build creates a new screen (and, for the bus screens, a new controller).
import { createElement, type ReactNode } from "react";
import { pantallaPerezosa } from "#/config/helpers/pantallaPerezosa";
import type { RouteBuilder } from "#/platform/navigation/Navigator";
import { LogInScreen } from "#/ui/login/LogInScreen";
import { crearEscogerUnidadVista } from "#/ui/Mapa/escogerUnidad/EscogerUnidadVista";
import { Pendiente } from "#/ui/pendiente/Pendiente";

/** The two texts the choose-a-bus screen is always built with. */
export {
  TEXTO_SIN_UNIDADES_IDA,
  TEXTO_UNIDADES_RETORNO,
} from "#/ui/Mapa/escogerUnidad/textos";

const pendiente =
  (ruta: string, titulo: string): RouteBuilder =>
  (): ReactNode =>
    createElement(Pendiente, { ruta, titulo });

// biome-ignore lint/complexity/noStaticOnlyClass: the route table is addressed as Routes.rutas
export class Routes {
  static rutas: Readonly<Record<string, RouteBuilder>> = {
    "/": () => createElement(LogInScreen),
    "/recuperar": pendiente("/recuperar", "Recuperar contraseña"),
    "/perfil": pendiente("/perfil", "Perfil"),
    "/rutas": pantallaPerezosa(() => import("#/ui/rutas/RutasList").then((m) => m.RutasList)),
    "/mapaSelectUnidad": () => crearEscogerUnidadVista(),
    "/mapaSeguirUnidad": pantallaPerezosa(() =>
      import("#/ui/Mapa/seguirUnidad/SeguirUnidad").then((m) => m.PantallaSeguirUnidad),
    ),
    "/qrview": pendiente("/qrview", "Código QR"),
    "/metodos_pagos": pendiente("/metodos_pagos", "Métodos de pago"),
    "/saldos": pendiente("/saldos", "Saldo"),
    "/registros": pendiente("/registros", "Registro"),
    "/presentacion": pantallaPerezosa(() =>
      import("#/ui/presentacion/MyHomePage").then((m) => m.MyHomePage),
    ),
    "/editarperfil": pendiente("/editarperfil", "Editar perfil"),
    "/sos": pendiente("/sos", "SOS"),
    "/detalleViaje": pantallaPerezosa(() =>
      import("#/ui/Mapa/detalleViaje/DetalleViaje").then((m) => m.DetalleViaje),
    ),
    "/mapaUbicaDestino": pantallaPerezosa(() =>
      import("#/ui/Mapa/escogerDestino/VistaEscogerDestino").then((m) => m.PantallaEscogerDestino),
    ),
    "/buscaManualUnidad": pantallaPerezosa(() =>
      import("#/ui/Mapa/buscaManualUnidad/BuscaManualUnidad").then((m) => m.BuscaManualUnidad),
    ),
    "/detalleParadas": pantallaPerezosa(() =>
      import("#/ui/Mapa/detalleParadas/MapaDetalleParadas").then((m) => m.MapaDetalleParadas),
    ),
    "/acercade": pendiente("/acercade", "Acerca de"),
    "/misviajes": pendiente("/misviajes", "Mis viajes"),
    "/generarQR": pendiente("/generarQR", "Boletos QR"),
    "/EscogerUnidadVista": () => crearEscogerUnidadVista(),
  };
}
