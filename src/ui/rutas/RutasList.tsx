// The main screen, "/rutas": a whole-screen loading view while the catalogue
// loads, then the app bar with the side menu, the three tabs and the content
// area. Back never pops it: it asks whether to leave the app.
import CallSplitIcon from "@mui/icons-material/CallSplit";
import DirectionsIcon from "@mui/icons-material/Directions";
import MapIcon from "@mui/icons-material/Map";
import MenuIcon from "@mui/icons-material/Menu";
import { AppBar, Box, ButtonBase, IconButton, Toolbar, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { swapWidgetWithText } from "#/config/helpers/loadingViews";
import { RutasListState, TAB, TEXTO_DESCARGA } from "#/controllers/rutas/rutasListState";
import { useBuildContext } from "#/platform/navigation/BuildContext";
import { useBackHandler } from "#/platform/navigation/hooks";
import { crearEscogerUnidadVista } from "#/ui/Mapa/escogerUnidad/EscogerUnidadVista";
import { MenuDrawer } from "#/ui/menu";
import { _showDialogCancelar, mostrarDialogoNuevaVersion } from "./dialogos";
import { getRutasEnMapa } from "./mapaRutas/MapaDeRutas";
import { getMapaPuntoAPunto } from "./puntoAPunto/PuntoAPunto";
import { _alertarNoHayRutasCiudad } from "./SinRutas";
import { TextoAjustable } from "./TextoAjustable";
import { getTodasLasRutas } from "./TodasLasRutas";
import { continuarViaje } from "./viajePendiente/ViajePendiente";

export const TITULO = "Tarvo pasajeros";
const AZUL_TABS = "#3A78B3";
const SUBRAYADO = "#448AFF";
// The notch and the system bars of a phone keep their space.
const AREA_SEGURA = {
  boxSizing: "border-box",
  pt: "env(safe-area-inset-top)",
  pb: "env(safe-area-inset-bottom)",
  pl: "env(safe-area-inset-left)",
  pr: "env(safe-area-inset-right)",
} as const;

export interface RutasListProps {
  /** The screen's state; a new one by default (tests hand in their own). */
  estado?: RutasListState;
}

export const RutasList = observer(function RutasList(props: RutasListProps) {
  const context = useBuildContext();
  const [estado] = useState(() => props.estado ?? new RutasListState());

  useEffect(() => {
    estado.iniciar(context, {
      alertaNuevaVersion: mostrarDialogoNuevaVersion,
      // An unnamed page: the route list opens choose-a-bus directly.
      abrirEscogerUnidad: (ctx) => ctx.navigator.push(() => crearEscogerUnidadVista()),
    });
    return () => estado.dispose();
  }, [estado, context]);

  useBackHandler(() => void _showDialogCancelar(context));

  if (estado.cargando) {
    return (
      <Box
        data-testid="rutas-cargando"
        sx={{
          ...AREA_SEGURA,
          height: "100%",
          backgroundColor: "#fff",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {swapWidgetWithText(
          estado.textoCarga === "descarga" ? (
            <Box data-testid="texto-descarga" sx={{ width: "100%" }}>
              <TextoAjustable texto={TEXTO_DESCARGA} min={1} max={20} maxLineas={2} />
            </Box>
          ) : (
            <Box />
          ),
        )}
      </Box>
    );
  }
  return <Scaffold estado={estado} />;
});

const Scaffold = observer(function Scaffold({ estado }: { estado: RutasListState }) {
  const [menuAbierto, setMenuAbierto] = useState(false);
  return (
    <Box
      data-testid="rutas-scaffold"
      sx={{
        position: "relative",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        backgroundColor: "#fff",
        ...AREA_SEGURA,
      }}
    >
      <AppBar position="static" elevation={4}>
        <Toolbar sx={{ position: "relative", justifyContent: "center" }}>
          <IconButton
            aria-label="Abrir menú"
            edge="start"
            color="inherit"
            onClick={() => setMenuAbierto(true)}
            sx={{ position: "absolute", left: 12 }}
          >
            <MenuIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ color: "#fff" }}>
            {TITULO}
          </Typography>
        </Toolbar>
      </AppBar>
      <MenuDrawer
        abierto={menuAbierto}
        onCerrar={() => setMenuAbierto(false)}
        nombre={estado.nombreUsuario}
        correo={estado.correoUsuario}
      />
      <BarraDeTabs estado={estado} />
      <Box data-testid="contenido-rutas" sx={{ flex: 1, minHeight: 0 }}>
        {_contenido(estado)}
      </Box>
    </Box>
  );
});

const TABS: { tab: number; etiqueta: string; icono: ReactNode }[] = [
  { tab: TAB.todas, etiqueta: "TODAS LAS RUTAS", icono: <CallSplitIcon /> },
  { tab: TAB.mapa, etiqueta: "MAPA DE RUTAS", icono: <MapIcon /> },
  { tab: TAB.puntoAPunto, etiqueta: "PUNTO A PUNTO", icono: <DirectionsIcon /> },
];

const BarraDeTabs = observer(function BarraDeTabs({ estado }: { estado: RutasListState }) {
  return (
    <Box role="tablist" sx={{ display: "flex", height: 60, backgroundColor: AZUL_TABS }}>
      {TABS.map(({ tab, etiqueta, icono }) => {
        const activa = estado.tabSeleccionada === tab;
        return (
          <ButtonBase
            key={tab}
            role="tab"
            aria-selected={activa}
            onClick={() => estado.seleccionarTab(tab)}
            sx={{
              width: "33.333%",
              height: 60,
              color: "#fff",
              display: "flex",
              flexDirection: "column",
              justifyContent: "center",
              gap: 0.25,
              borderBottom: activa ? `2px solid ${SUBRAYADO}` : "2px solid transparent",
              boxSizing: "border-box",
            }}
          >
            {icono}
            <Typography sx={{ fontSize: 10, color: "#fff" }}>{etiqueta}</Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/** The content area for the current state; first match wins. */
export function _contenido(estado: RutasListState): ReactNode {
  if (estado.viajePendiente) return continuarViaje(estado);
  if (!estado.catalogo.alertarNoHayRutasdisponibleRegion) return _alertarNoHayRutasCiudad(estado);
  switch (estado.tabSeleccionada) {
    case TAB.todas:
      return getTodasLasRutas(estado);
    case TAB.puntoAPunto:
      return getMapaPuntoAPunto(estado);
    case TAB.mapa:
      return getRutasEnMapa(estado);
    default:
      return null;
  }
}
