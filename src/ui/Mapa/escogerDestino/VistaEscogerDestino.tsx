// The destination screen: the chosen bus's name, the address field (a tap
// opens the address search), the map (a tap moves the destination) and
// "Iniciar viaje ", which checks that the location service is on first.
import LocationOnIcon from "@mui/icons-material/LocationOn";
import { Box, Button, InputAdornment, TextField } from "@mui/material";
import { useRef, useState } from "react";
import { Screen } from "#/clasesGlobales/abstract/screen/Screen";
import { checkGps } from "#/config/helpers/location";
import { debugLog } from "#/config/helpers/log";
import { platform } from "#/platform";
import { useBuildContext } from "#/platform/navigation/BuildContext";
import { Mapa } from "#/services/mapaGoogle/mapa/mapaPersonalizado";
import { TextoAjustable } from "#/services/opcionesDesplegables/TextoAjustable";
import { BarraUnidad } from "#/ui/Mapa/comun/BarraUnidad";
import { useCadaEvento } from "#/ui/Mapa/escogerUnidad/useCadaEvento";
import { useMedidas } from "#/ui/rutas/mapaRutas/pestanaMapa";
import { BlocEscogerDestino, TEXTO_DIRECCION_NO_ENCONTRADA } from "./BlocEscogerDestino";

const MOD = "VistaEscogerDestino";

/**
 * Used as the field's label, which stays shrunk above the text and may wrap, so a longer wording
 * needs more top margin than the 34px set for two lines.
 */
export const ETIQUETA_DIRECCION =
  "Escriba la dirección de su destino o PULSE LA UBICACIÓN SOBRE EL MAPA.";
export const TEXTO_INICIAR_VIAJE = "Iniciar viaje ";

/**
 * Leaving has one path: the screen's back handler here and the bar's arrow in Contenido both call
 * bloc.dispose(), so whatever must end with the screen belongs there and not in either handler.
 */
export function VistaEscogerDestino({ bloc }: { bloc: BlocEscogerDestino }) {
  return (
    <Screen bloc={bloc} onBack={() => bloc.dispose()} content={() => <Contenido bloc={bloc} />} />
  );
}

/**
 * Holds no copy of the controller's fields. It reads identificador, direccion, sinDireccion and
 * destino straight from bloc while rendering, so a change to them shows once a view state arrives
 * or something else renders the component again.
 */
function Contenido({ bloc }: { bloc: BlocEscogerDestino }) {
  const context = useBuildContext();
  // The page shows the controller's fields as they are at each view state.
  useCadaEvento(bloc.viewContentStream);
  const area = useRef<HTMLDivElement>(null);
  // Size of the map area, shared by the map and the start button. The button is laid out in
  // fractions of it: an area 360 wide and 600 high gives a button 180 wide and 42 high, 24 above
  // the bottom edge.
  const medidas = useMedidas(area, {
    maxWidth: context.size.width,
    maxHeight: context.size.height,
  });

  // Asks for the state of the location service at the tap itself, not when the screen opens,
  // because the passenger can switch it off in between. With the service on, the controller goes
  // on with the trip; otherwise checkGps takes over and navegar is not called.
  const iniciarViaje = async () => {
    // Starts as false so that a check that throws counts as "off": the failure is logged and the
    // passenger ends at checkGps instead of starting a trip without a known location state.
    let encendido = false;
    try {
      encendido = await platform().location.isServiceEnabled();
    } catch (e) {
      debugLog(MOD, "no se pudo saber si la ubicación está encendida", e);
    }
    if (encendido) await bloc.navegar();
    else await checkGps(context);
  };

  return (
    <Box
      data-testid="escoger-destino"
      sx={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: "#fff" }}
    >
      <BarraUnidad texto={bloc.identificador} onBack={() => bloc.dispose()} />
      <Box sx={{ backgroundColor: "#fff", px: 1.5, py: 1 }}>
        {/* Read-only: only the search and map taps change the destination. */}
        <TextField
          fullWidth
          variant="standard"
          label={ETIQUETA_DIRECCION}
          value={bloc.sinDireccion ? TEXTO_DIRECCION_NO_ENCONTRADA : bloc.direccion}
          onClick={() => void bloc.pressButton()}
          slotProps={{
            input: {
              readOnly: true,
              startAdornment: (
                <InputAdornment position="start">
                  <LocationOnIcon sx={{ color: "#9E9E9E" }} />
                </InputAdornment>
              ),
              // Room for the label's two lines above the text.
              sx: { "label + &": { mt: "34px" } },
            },
            htmlInput: { "data-testid": "destino-direccion", style: { userSelect: "none" } },
            inputLabel: {
              shrink: true,
              sx: { whiteSpace: "normal", fontSize: 15, lineHeight: 1.25, maxWidth: "100%" },
            },
          }}
        />
      </Box>
      <Box ref={area} sx={{ position: "relative", flex: 1, minHeight: 0, overflow: "clip" }}>
        <Mapa
          bloc={bloc}
          constraints={medidas}
          posicionInicial={bloc.destino}
          detectarMovimientoMapa
        />
        <Button
          variant="contained"
          data-testid="destino-iniciar"
          onClick={() => void iniciarViaje()}
          sx={{
            position: "absolute",
            zIndex: 2,
            bottom: 0.04 * medidas.maxHeight,
            left: "50%",
            transform: "translateX(-50%)",
            width: 0.5 * medidas.maxWidth,
            height: 0.07 * medidas.maxHeight,
            textTransform: "none",
            backgroundColor: "#0A304E",
          }}
        >
          <TextoAjustable
            texto={TEXTO_INICIAR_VIAJE}
            maxTamano={20}
            maxLineas={1}
            alto={0.07 * medidas.maxHeight}
            sx={{ width: "100%", textAlign: "center" }}
          />
        </Button>
      </Box>
    </Box>
  );
}

/** The screen of "/mapaUbicaDestino": a new controller for every build of the route. */
export function PantallaEscogerDestino() {
  // The initializer is a function, so React builds the controller when the component mounts and
  // keeps it across renders. With a plain new expression here, a further controller would be
  // constructed and thrown away at each render.
  const [bloc] = useState(() => new BlocEscogerDestino());
  return <VistaEscogerDestino bloc={bloc} />;
}
