// The table of named screens. Every screen change by name goes through it;
// each build creates a new screen (and, for the bus screens, a new controller).
import { createElement } from "react";
import { pantallaPerezosa } from "#/config/helpers/pantallaPerezosa";
import type { RouteBuilder } from "#/platform/navigation/Navigator";
import { LogInScreen } from "#/ui/login/LogInScreen";

/** The two texts the choose-a-bus screen is always built with. */
export {
  TEXTO_SIN_UNIDADES_IDA,
  TEXTO_UNIDADES_RETORNO,
} from "#/ui/Mapa/escogerUnidad/textos";

// The choose-a-bus screen and its map load with the first bus screen, not at start.
const escogerUnidad = pantallaPerezosa(() =>
  import("#/ui/Mapa/escogerUnidad/EscogerUnidadVista").then((m) => m.PantallaEscogerUnidad),
);

// biome-ignore lint/complexity/noStaticOnlyClass: the route table is addressed as Routes.rutas
export class Routes {
  static rutas: Readonly<Record<string, RouteBuilder>> = {
    "/": () => createElement(LogInScreen),
    "/recuperar": pantallaPerezosa(() =>
      import("#/ui/recuperar/Recuperar").then((m) => m.Recuperar),
    ),
    "/perfil": pantallaPerezosa(() =>
      import("#/ui/perfil/PrincipalPerfil").then((m) => m.PrincipalPerfil),
    ),
    "/rutas": pantallaPerezosa(() => import("#/ui/rutas/RutasList").then((m) => m.RutasList)),
    "/mapaSelectUnidad": escogerUnidad,
    "/mapaSeguirUnidad": pantallaPerezosa(() =>
      import("#/ui/Mapa/seguirUnidad/SeguirUnidad").then((m) => m.PantallaSeguirUnidad),
    ),
    "/qrview": pantallaPerezosa(() => import("#/ui/qrview/Qrview").then((m) => m.Qrview)),
    "/metodos_pagos": pantallaPerezosa(() =>
      import("#/ui/metodoPagos/Metodo_pagos").then((m) => m.Metodo_pagos),
    ),
    "/saldos": pantallaPerezosa(() => import("#/ui/saldos/Saldos").then((m) => m.Saldos)),
    "/registros": pantallaPerezosa(() => import("#/ui/registro/Registro").then((m) => m.Registro)),
    "/presentacion": pantallaPerezosa(() =>
      import("#/ui/presentacion/MyHomePage").then((m) => m.MyHomePage),
    ),
    "/editarperfil": pantallaPerezosa(() =>
      import("#/ui/edicionPerfil/EdicionPerfil").then((m) => m.EdicionPerfil),
    ),
    "/sos": pantallaPerezosa(() => import("#/ui/sos/VistaSoS").then((m) => m.VistaSoS)),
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
    "/acercade": pantallaPerezosa(() => import("#/ui/acercaDe/AcercaDe").then((m) => m.AcercaDe)),
    "/misviajes": pantallaPerezosa(() =>
      import("#/ui/misViajes/MisViajes").then((m) => m.MisViajes),
    ),
    "/generarQR": pantallaPerezosa(() =>
      import("#/ui/generarQR/VistaGenerarQR").then((m) => m.VistaGenerarQRNueva),
    ),
    "/EscogerUnidadVista": escogerUnidad,
  };
}
