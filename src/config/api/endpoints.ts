// Every back-end path the app calls, built in one place from the API base.
import { apiBase, settings } from "#/config/settings";

const t = () => `${apiBase()}/tolvarenko`;

export const endpoints = {
  login: () => `${t()}/usuario/login/`,
  loginToken: () => `${t()}/usuario/loginToken/`,
  logout: (idUsuario: string) => `${apiBase()}/sessiones/logout/${idUsuario}`,

  catalogo: (idCiudad: string) => `${t()}/rutas/ciudad/puntos/sentidos/${idCiudad}`,
  favoritas: (idCiudad: string, idUsuario: string) =>
    `${t()}/rutasfav/ciudad/usuario/${idCiudad}/${idUsuario}`,
  recientes: (idCiudad: string) => `${t()}/rutas/ciudad/recientes/${idCiudad}`,
  actualizadas: () => `${t()}/rutas/ciudad/actualizadas/`,
  paradasCercanas: (lng: number, lat: number) => `${t()}/paradas/cercanas/${lng},${lat}/25`,
  rutasOrigenDestino: (origen: string, destino: string) =>
    `${t()}/rutas/origen/destino/${origen}/${destino}/8`,
  paradaOrigenDestino: () => `${t()}/parada/origen/destino/rutas/sentido/1`,
  ultimoViajeActivo: (idUsuario: string) => `${t()}/viaje/usuario/ultimo/activo/${idUsuario}`,
  viajeFinalizado: (idViaje: string) => `${t()}/viaje/finalizadoV2/${idViaje}`,
  viajeIncompleto: (idViaje: string) => `${t()}/viaje/incompleto/${idViaje}`,
  sos: () => `${t()}/rol/monitor/sos`,
  informacion: () => `${apiBase()}/informacion/`,

  paradaCercana: () => `${t()}/parada/ruta/sentido/cercana/`,
  paradasCercanasCinco: () => `${t()}/parada/ruta/sentido/cercana/five/`,
  unidadesCercanas: () => `${t()}/unidades/cercanas/ruta/sentidoV2/`,
  unidadesActivas: () => `${t()}/unidades/activas/ruta/sentido/`,
  unidadUbicacion: () => `${apiBase()}/unidad/ubicacion/`,
  rutaFavorita: () => `${t()}/rutafav/`,
  viajeIniciado: () => `${t()}/viaje/iniciado/`,

  boletosActivos: () => `${t()}/boletos/usuario/activos/`,
  boletoPrepago: () => `${t()}/boleto/prepagoapp/enviar/`,

  paises: () => `${apiBase()}/paises/activo/true`,
  ciudades: (idPais: string) => `${apiBase()}/ciudades/pais/activo/${idPais}/true`,
  correo: () => `${t()}/usuario/correo/`,
  registro: () => `${t()}/usuario/registro/`,
  recuperarContrasena: () => `${t()}/usuario/recuperarContrasena/`,
  generalesUsuario: () => `${t()}/generales/usuario/`,
  password: () => `${t()}/usuario/password/`,
  saldo: () => `${t()}/usuario/obtensaldo/`,
} as const;

// The passengers' web pages are served by the back end's own host.
export const paginasWeb = {
  ubicacion: () => `${settings.backendHost}/web/pasajeros/ubicacion.html`,
  terminos: () => `${settings.backendHost}/web/pasajeros/terminosycondiciones.html`,
  privacidad: () => `${settings.backendHost}/web/pasajeros/avisoprivacidad.html`,
} as const;
